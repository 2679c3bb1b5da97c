// The apps this runtime builds: one folder each under src/config/apps/ (its configuration,
// with app.json) and public/ (its assets). QV_APP names the one a build carries.
import fs from 'node:fs';
import path from 'node:path';

export const DEFAULT_APP = 'sample-ar';
const root = path.resolve(import.meta.dirname, '..');

export const appNames = () =>
  fs
    .readdirSync(path.join(root, 'src/config/apps'), { withFileTypes: true })
    .filter((e) => e.isDirectory() && fs.existsSync(path.join(root, 'src/config/apps', e.name, 'app.json')))
    .map((e) => e.name)
    .sort();

/**
 * The chosen app (QV_APP, else the default): its name, folders and app.json. Fails with the
 * list of apps for a name that has none.
 */
export function chosenApp(name = process.env.QV_APP || DEFAULT_APP) {
  const configDir = path.join(root, 'src/config/apps', name);
  const file = path.join(configDir, 'app.json');
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name) || !fs.existsSync(file)) {
    throw new Error(`QV_APP=${name}: no such app; the apps are ${appNames().join(', ')} (folders of src/config/apps/ with an app.json)`);
  }
  const publicDir = path.join(root, 'public', name);
  if (!fs.existsSync(publicDir)) throw new Error(`QV_APP=${name}: the app has no assets folder public/${name}/`);
  return { name, configDir, publicDir, shell: JSON.parse(fs.readFileSync(file, 'utf8')) };
}
