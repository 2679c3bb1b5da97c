import { defineConfig, type Plugin } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { CONNECT_SETTINGS, contentSecurityPolicy, readSettings, settingDefaults } from './src/config/contentSecurityPolicy';
import { chosenApp } from './scripts/apps.mjs';

// The app this build carries (QV_APP, else the default): its configuration is imported as
// @qv-app/..., its assets are the public folder.
const app = chosenApp();

// The app's own values in index.html: the browser's colour around it, and the fonts its
// script falls back to (--qv-script-fonts, read by every font stack of the runtime).
function appShell(): Plugin {
  const fonts = [...app.shell.scriptFonts.map((f) => `'${f.replace(/['\\]/g, '')}'`), 'sans-serif'].join(', ');
  return {
    name: 'qv-app-shell',
    transformIndexHtml(html) {
      if (!/^#[0-9a-fA-F]{6}$/.test(app.shell.themeColor)) throw new Error(`${app.name}/app.json: themeColor must be "#RRGGBB"`);
      return {
        html: html.replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${app.shell.themeColor}$2`),
        tags: [{ tag: 'style', children: `:root{--qv-script-fonts:${fonts}}`, injectTo: 'head-prepend' }],
      };
    },
  };
}

// Next to every text file of the build, its gzip and brotli forms (file.gz, file.br), for
// a server to send as they are. Files that do not get smaller are left alone.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ttf|eot)$/;
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qv-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    async writeBundle() {
      const walk = (dir: string): string[] =>
        fs
          .readdirSync(dir, { withFileTypes: true })
          .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
      const gzip = promisify(zlib.gzip);
      const brotli = promisify(zlib.brotliCompress);
      // On the thread pool, all at once.
      await Promise.all(
        walk(outDir)
          .filter((file) => COMPRESSIBLE.test(file))
          .map(async (file) => {
            const raw = await fs.promises.readFile(file);
            if (raw.length < 1024) return;
            // The best brotli for the scripts and styles the start waits on; quicker for fonts and images.
            const quality = /\.(js|mjs|css|html)$/.test(file) ? 11 : 7;
            const [gz, br] = await Promise.all([
              gzip(raw, { level: 9 }),
              brotli(raw, {
                params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
              }),
            ]);
            if (gz.length < raw.length) await fs.promises.writeFile(`${file}.gz`, gz);
            if (br.length < raw.length) await fs.promises.writeFile(`${file}.br`, br);
          }),
      );
    },
  };
}

// Screens fetched ahead of their first use (after the first paint) come compiled whole:
// the magic comment makes V8 compile every function of the chunk as it loads (off the
// main thread, while the script streams in), so the tap that opens the screen does not
// compile its code function by function on the way to the first frame. Engines that do
// not know the comment ignore it. It must stand first in the file, before any code.
const EAGER_CHUNKS = new Set(['PodcastScreen']);
function compileHints(): Plugin {
  return {
    name: 'qv-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own rewrites of the chunks (which put code at their start).
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && !out.isEntry && EAGER_CHUNKS.has(out.name)) out.code = `//# allFunctionsCalledOnLoad\n${out.code}`;
        }
      },
    },
  };
}

// The app's page carries its Content-Security-Policy as a <meta>, made from the build's
// own settings (with env.ts's defaults for those it is not given) and the hashes of
// the inline scripts the build wrote into the page. Only the app's page: the test and
// benchmark pages are not the app.
function securityPolicy(): Plugin {
  let settings: Record<string, string | undefined> = {};
  let root = '';
  return {
    name: 'qv-security-policy',
    apply: 'build',
    configResolved(c) {
      root = c.root;
      // The runtime's settings and the built app's own (an app without a second feed reads no such setting).
      const source = [path.join(c.root, 'src/config/env.ts'), path.join(app.configDir, 'settings.ts')]
        .map((file) => fs.readFileSync(file, 'utf8'))
        .join('\n');
      const given = loadEnv(c.mode, c.envDir || c.root, 'VITE_');
      settings = { ...settingDefaults(source, readSettings(source, CONNECT_SETTINGS)) };
      for (const [k, v] of Object.entries(given)) if (v !== '') settings[k] = v;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (path.resolve(root, ctx.filename) !== path.resolve(root, 'index.html')) return html;
        const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
          .map((m) => m[1])
          .filter((code) => code.trim() !== '')
          .map((code) => `sha256-${crypto.createHash('sha256').update(code).digest('base64')}`);
        const policy = contentSecurityPolicy(settings, hashes).replace(/"/g, '&quot;');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        // Right after the charset, before anything the policy governs.
        return html.replace(/(<meta charset="utf-8" \/>)/i, `$1\n    ${meta}`);
      },
    },
  };
}

// The browser tests' build also carries the test pages under e2e/pages/ and the
// benchmark pages under bench/pages/ (some browser tests drive a benchmark page too).
function inputs(): Record<string, string> {
  const main = { main: path.resolve(import.meta.dirname, 'index.html') };
  if (!process.env.QV_E2E_PAGES) return main;
  const pages = (folder: string, prefix: string) => {
    const dir = path.resolve(import.meta.dirname, folder);
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.html')) : [];
    return files.map((f): [string, string] => [prefix + f.replace(/\.html$/, ''), path.join(dir, f)]);
  };
  return Object.fromEntries([...Object.entries(main), ...pages('e2e/pages', ''), ...pages('bench/pages', 'bench-')]);
}

// Bundles go to /bundle/ so they never share a folder with the app's own /assets/.
export default defineConfig({
  plugins: [react(), appShell(), compileHints(), securityPolicy(), precompress()],
  publicDir: app.publicDir,
  resolve: { alias: { '@qv-app': app.configDir, '@qv-public': app.publicDir } },
  base: './',
  build: {
    assetsDir: 'bundle',
    // An empty QV_OUT_DIR means dist/ too: as the root itself, emptyOutDir would clear the project.
    outDir: process.env.QV_OUT_DIR || 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    rollupOptions: { input: inputs() },
  },
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
  },
});
