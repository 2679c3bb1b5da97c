// The browser that the browser tests drive: the machine's Chromium (CHROMIUM_PATH, else
// `chromium` on PATH). Where it is missing and the machine can install Debian's packages
// (as root, or through sudo without a password), it is installed once with the Arabic
// font; elsewhere the run stops with one message saying what to install.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

export const PACKAGES = ['chromium', 'fonts-noto-core'];

export const MISSING_MESSAGE =
  "The browser tests need Chromium, and none was found: install Debian's package `chromium` " +
  '(apt-get install chromium fonts-noto-core), or set CHROMIUM_PATH to a Chromium binary.';

const quiet = { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] };

/** What the browser check needs of the machine; tests give their own. */
export function machine() {
  return {
    env: process.env,
    exists: (p) => fs.existsSync(p),
    which: (name) => {
      const r = spawnSync('sh', ['-c', `command -v ${name}`], quiet);
      return r.status === 0 ? r.stdout.trim() || null : null;
    },
    isRoot: process.getuid?.() === 0,
    canSudo: () => spawnSync('sudo', ['-n', 'true'], quiet).status === 0,
    hasArabicFont: () => /Noto[^\n]*Arabic/i.test(spawnSync('fc-list', [], quiet).stdout ?? ''),
    run: (cmd, args) => {
      const r = spawnSync(cmd, args, { ...quiet, env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
      return { ok: r.status === 0, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
    },
    log: (line) => console.log(line),
  };
}

/** CHROMIUM_PATH when it names a file, else the first Chromium on PATH, else null. */
export function findChromium(m) {
  const fromEnv = m.env.CHROMIUM_PATH;
  if (fromEnv && m.exists(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const p = m.which(name);
    if (p) return p;
  }
  return null;
}

function installer(m) {
  if (!m.which('apt-get')) return null;
  if (m.isRoot) return (args) => m.run('apt-get', args);
  if (m.canSudo()) return (args) => m.run('sudo', ['-n', 'apt-get', ...args]);
  return null;
}

/**
 * Answers the Chromium to use, installing what is missing where it can. Throws an
 * error with one clear message where there is no Chromium and none can be installed.
 */
export function ensureChromium(m = machine()) {
  let found = findChromium(m);
  const wanted = [...(found ? [] : ['chromium']), ...(m.hasArabicFont() ? [] : ['fonts-noto-core'])];
  if (wanted.length === 0) return found;
  const install = installer(m);
  if (install) {
    m.log(`Installing ${wanted.join(' and ')} from Debian's packages for the browser tests (once).`);
    const steps = [
      ['update', '-qq'],
      ['install', '-y', '-qq', '--no-install-recommends', ...wanted],
    ];
    for (const step of steps) {
      const r = install(step);
      if (!r.ok) {
        if (found) break; // the font is a nicety; Chromium is there
        throw new Error(`${MISSING_MESSAGE}\nThe install failed:\n${r.output.trim()}`);
      }
    }
    found = findChromium(m);
  }
  if (!found) throw new Error(MISSING_MESSAGE);
  return found;
}
