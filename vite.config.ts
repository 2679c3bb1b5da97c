import { defineConfig, type Plugin } from 'vitest/config';
import { loadEnv, runnerImport } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { CONNECT_SETTINGS, contentSecurityPolicy, readSettings, settingDefaults } from './src/config/contentSecurityPolicy.ts';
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

// What the app's page says of its first screen before any script runs, from the
// configuration being built (read through Vite's module runner, with the build's own
// settings): its description, and a preload of the start screen's lead image (the first
// screen's largest paint), in the widths and formats the app carries of it and for the
// width it is drawn at, so the browser fetches it while the scripts are still coming.
function firstScreen(): Plugin {
  let root = '';
  let mode = 'production';
  const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return {
    name: 'qv-first-screen',
    apply: 'build',
    configResolved(c) {
      root = c.root;
      mode = c.mode;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        if (path.resolve(root, ctx.filename) !== path.resolve(root, 'index.html')) return html;
        const { module } = await runnerImport<typeof import('./src/firstScreen')>(path.join(root, 'src/firstScreen.ts'), {
          configFile: false,
          root,
          mode,
          logLevel: 'error',
          resolve: { alias: { '@qv-app': app.configDir, '@qv-public': app.publicDir } },
        });
        const facts = module.firstScreenOfBuild();
        const tags = [`<meta name="description" content="${attr(facts.description)}" />`];
        const lead = facts.leadImage;
        const v = facts.leadVariants;
        if (lead && v && v.webp.length > 0) {
          const srcset = v.webp.map((x) => `${x.file} ${x.width}w`).join(', ');
          tags.push(
            `<link rel="preload" as="image" type="image/webp" fetchpriority="high" imagesrcset="${attr(srcset)}" imagesizes="${attr(lead.sizes)}" />`,
          );
        } else if (lead) {
          tags.push(`<link rel="preload" as="image" fetchpriority="high" href="${attr(lead.asset)}" />`);
        }
        return html.replace(/(\n\s*)<title>/, (_, indent: string) => `${indent}${tags.join(indent)}${indent}<title>`);
      },
    },
  };
}

// The entry's style sheet (the first screen's styles, the shared frame's and the font
// faces, about 2 KB gzip) goes into the app's page as a <style>, so nothing holds the
// first paint back for a style sheet; each later screen's sheet comes with its chunk.
// Its font addresses are rewritten from the sheet's folder to the page's; the file stays
// in the build (the manifest names it) but the page no longer links it. The page's
// policy allows inline styles (the component library writes its own at run time).
function inlineEntryStyles(): Plugin {
  let root = '';
  return {
    name: 'qv-inline-entry-styles',
    apply: 'build',
    configResolved(c) {
      root = c.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || path.resolve(root, ctx.filename) !== path.resolve(root, 'index.html')) return html;
        const bundle = ctx.bundle;
        return html.replace(/\s*<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return tag;
          const dir = path.posix.dirname(file);
          const css = String(asset.source)
            .replace(/url\((['"]?)\.\//g, `url($1./${dir}/`)
            .replace(/<\/style/gi, '<\\/style');
          return `\n    <style>${css}</style>`;
        });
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

// The app's web app manifest, made from the configuration of the app being built, beside its
// page, which names it (the app links it once its first screen is painted).
type Manifest = import('./src/app/config/webAppManifest').WebAppManifest;
export const MANIFEST_FILE = 'manifest.webmanifest';
function webAppManifest(): Plugin {
  let manifest: Manifest | undefined;
  let root = import.meta.dirname;
  return {
    name: 'qv-web-app-manifest',
    async configResolved(c) {
      root = c.root;
      const loaded = await runnerImport<{ default: import('./src/config/webApp').WebApp }>(path.join(app.configDir, 'webApp.ts'), {
        configFile: false,
        root,
        logLevel: 'error',
      });
      manifest = loaded.module.default.manifest();
    },
    transformIndexHtml(_html, ctx) {
      // The app's own page only: the test and benchmark pages are no part of the installed app.
      if (!manifest || path.resolve(root, ctx.filename) !== path.resolve(root, 'index.html')) return;
      // The page's theme colour is app.json's (see appShell), which a test holds to the app bar's, as this is.
      // Named here, linked by the app after its first paint: the browser fetches a linked manifest and
      // its icon at once, which would take bandwidth from the first screen's script and pictures.
      return [{ tag: 'meta', attrs: { name: 'qv-manifest', content: `./${MANIFEST_FILE}` }, injectTo: 'head' }];
    },
    generateBundle() {
      if (manifest) this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(manifest, null, 2)}\n` });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!manifest || req.url?.split('?')[0] !== `/${MANIFEST_FILE}`) return next();
        res.setHeader('content-type', 'application/manifest+json');
        res.end(JSON.stringify(manifest));
      });
    },
  };
}

// The app's shell, which its service worker keeps: the page and every script and style it
// can load (statically or later), the manifest, the fonts of the page's own texts and icons
// (the Latin subsets: the other scripts are drawn in the system's fonts), and the
// configuration's assets. Never the precompressed copies, and never the test and benchmark
// pages or what only they load.
const SHELL_GLOBS = [
  'index.html',
  MANIFEST_FILE,
  'bundle/*.{js,css}',
  'bundle/*-latin-*.woff2',
  'bundle/fa-*.woff2',
  'assets/**/*',
  'downloaded_assets/**/*',
];
const testOnlyFiles = new Set<string>();
function shellFiles(): Plugin {
  return {
    name: 'qv-shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Whatever the test pages reach, less what the app's page reaches, is theirs alone.
      const reach = (entries: string[]) => {
        const seen = new Set<string>();
        const visit = (file: string) => {
          const out = bundle[file];
          if (seen.has(file) || !out) return;
          seen.add(file);
          if (out.type !== 'chunk') return;
          out.viteMetadata?.importedCss.forEach((f) => seen.add(f));
          out.viteMetadata?.importedAssets.forEach((f) => seen.add(f));
          [...out.imports, ...out.dynamicImports].forEach(visit);
        };
        entries.forEach(visit);
        return seen;
      };
      const entries = Object.values(bundle).filter((o) => o.type === 'chunk' && o.isEntry);
      const app = reach(entries.filter((o) => o.name === 'main').map((o) => o.fileName));
      testOnlyFiles.clear();
      for (const f of reach(entries.filter((o) => o.name !== 'main').map((o) => o.fileName))) if (!app.has(f)) testOnlyFiles.add(f);
    },
  };
}

// The service worker, built from its source with the shell's list written into it, beside
// the page as serviceWorkerScript.js.
const serviceWorker = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'serviceWorkerScript.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: SHELL_GLOBS,
      globIgnores: ['**/*.gz', '**/*.br'],
      manifestTransforms: [(entries) => ({ manifest: entries.filter((e) => !testOnlyFiles.has(e.url)), warnings: [] })],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });

// Bundles go to /bundle/ so they never share a folder with the app's own /assets/.
export default defineConfig({
  plugins: [
    react(),
    appShell(),
    webAppManifest(),
    shellFiles(),
    compileHints(),
    firstScreen(),
    inlineEntryStyles(),
    securityPolicy(),
    precompress(),
    serviceWorker(),
  ],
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
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs', 'bench/**/*.test.mjs'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
  },
});
