import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { precompress } from './scripts/precompress.mjs';
import { addCompileHints } from './scripts/compile-hints.ts';
import {
  contentSecurityPolicy,
  inlineStyleHashes,
  resolveSettings,
  TEST_DIST,
  type BuildSettings,
} from './scripts/build-settings.ts';

const sha256Base64 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64');

/**
 * The policy goes right after the charset, ahead of every script. It runs after the build has
 * written the inline splash style in its final (minified) form, so the hash matches what ships.
 */
function contentSecurityPolicyMeta(settings: BuildSettings, devServer: boolean): Plugin {
  return {
    name: 'content-security-policy-meta',
    transformIndexHtml(html) {
      // The development server injects every style sheet as an inline style of its own.
      const styles = devServer ? ['unsafe-inline'] : inlineStyleHashes(html, sha256Base64);
      const policy = contentSecurityPolicy(settings, styles);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the policy to follow');
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

const INLINE_IMAGE_TYPES: Record<string, string> = { webp: 'image/webp', png: 'image/png' };

/**
 * An image of the page marked `data-inline` is written into the page itself: the splash's logo,
 * drawn with the page's first frame instead of once its own request has come back.
 */
function inlinePageImages(): Plugin {
  return {
    name: 'inline-page-images',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/<img data-inline src="\/([^"]+)"/g, (_tag, path: string) => {
          const type = INLINE_IMAGE_TYPES[path.split('.').pop() ?? ''];
          if (!type) throw new Error(`index.html inlines no image of the kind of ${path}`);
          const data = readFileSync(resolve(import.meta.dirname, path)).toString('base64');
          return `<img src="data:${type};base64,${data}"`;
        });
      },
    },
  };
}

const EARLY_ENTRY = 'earlyStart';

/**
 * The database worker's start goes in a file of its own, listed ahead of the app's: a worker takes
 * longer to start than anything else before the first screen, so it should not wait for the app's
 * code to arrive and compile.
 */
function earlyStartScript(): Plugin {
  return {
    name: 'early-start-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === EARLY_ENTRY,
        );
        if (!chunk) return html;
        // After the policy and ahead of the app's script; the app imports the same module.
        const first = html.indexOf('<script type="module"');
        if (first < 0) throw new Error('index.html needs its module script for the early start to precede');
        const tag = `<script type="module" async crossorigin src="/${chunk.fileName}"></script>\n    `;
        return html.slice(0, first) + tag + html.slice(first);
      },
    },
  };
}

/** The page every start can end on: a first launch's, and any start's without a sign-in. */
const FIRST_SCREEN_PAGE = 'src/templates/login.vue';
/**
 * What a start with a stored sign-in needs for its first screen: its page, and the files adapter
 * and file operations that read the list it shows (fetched on their first call otherwise).
 * src/earlyStart.ts reads the meta by this name.
 */
const SIGNED_IN_PAGES = ['src/templates/home.vue', 'src/platform/web/files.ts', 'src/app/laterCode.ts'];
const SIGNED_IN_FILES_META = 'signed-in-start';

/**
 * The sign-in screen's code and styles are listed in the page itself, so the browser fetches them
 * while it parses the page. Asked for from script instead, each file costs a link element made on
 * the page's thread while the app starts, and the fetch begins only once the app's code has run.
 * The home screen's files are named in a meta element instead: the early script asks for them
 * only when a sign-in is stored, so that a first load over a slow link fetches only what the
 * sign-in screen needs.
 */
function firstScreensPreload(): Plugin {
  return {
    name: 'first-screens-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const output of Object.values(bundle))
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        const inPage = new Set<string>();
        for (const match of html.matchAll(/(?:src|href)="\/([^"]+)"/g)) if (match[1]) inPage.add(match[1]);
        const filesOf = (pages: string[]) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (chunk: Rollup.OutputChunk): void => {
            if (scripts.has(chunk.fileName) || inPage.has(chunk.fileName)) return;
            scripts.add(chunk.fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) if (!inPage.has(css)) styles.add(css);
            for (const imported of chunk.imports) {
              const next = chunks.get(imported);
              if (next) visit(next);
            }
          };
          for (const page of pages) {
            const root = resolve(import.meta.dirname, page);
            const chunk = [...chunks.values()].find((c) => c.facadeModuleId === root);
            if (!chunk) throw new Error(`no chunk for the first screen ${page}`);
            visit(chunk);
          }
          for (const file of [...scripts, ...styles]) inPage.add(file);
          return { scripts: [...scripts], styles: [...styles] };
        };
        const first = filesOf([FIRST_SCREEN_PAGE]);
        const signedIn = filesOf(SIGNED_IN_PAGES);
        const links = [
          ...first.scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
          ...first.styles.map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`),
          `<meta name="${SIGNED_IN_FILES_META}" content="${[...signedIn.scripts, ...signedIn.styles].join(' ')}">`,
        ].join('\n    ');
        return html.replace('</head>', `  ${links}\n  </head>`);
      },
    },
  };
}

/**
 * The scripts of a start, whichever screen it ends on, are compiled whole as they stream in
 * (see scripts/compile-hints.ts); the rest of the app keeps being compiled as it is first called.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const pages = [FIRST_SCREEN_PAGE, ...SIGNED_IN_PAGES].map((page) =>
          resolve(import.meta.dirname, page),
        );
        addCompileHints(bundle, pages);
      },
    },
  };
}

/**
 * The service worker precaches the whole app shell (with the SQLite worker and its wasm) so that
 * the app starts with no network. The company's API and its map page are never cached: they are
 * answered by the network or not at all. A new version waits until the app lets it in (see
 * src/app/updateGate.ts), so the page registers the worker itself.
 */
function offlineApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The glob below already takes the icons and the manifest.
    includeManifestIcons: false,
    includeAssets: [],
    manifest: {
      id: '/',
      name: 'Property Inspections',
      short_name: 'Inspections',
      description: 'Inspection reports on site, with or without a signal.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#000000',
      background_color: '#1f4e79',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,wasm,svg,png,webp,webmanifest}'],
      globIgnores: ['**/*.map'],
      // The SQLite wasm is well over Workbox's default limit.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/MobileApi\//, /testIframeMap\.aspx/, /^\/__control\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first install serves at once; later versions wait (no skipWaiting).
      clientsClaim: true,
      sourcemap: false,
    },
  });
}

/**
 * Gzip and brotli copies beside the built files, once the service worker and its precache list
 * have been written too: the demo server (and any server configured to) sends the smaller copy to
 * a browser that accepts it, as a real web server would, without compressing each request.
 */
function precompressedFiles(): Plugin {
  let outDir = '';
  return {
    name: 'precompressed-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}

export default defineConfig(({ mode, command }) => {
  // Every build that can ship is held to the production rules; only the test build is exempt.
  const settings = resolveSettings(process.env, command === 'build' && mode !== 'test' ? 'production' : mode);
  return {
    root: import.meta.dirname,
    plugins: [
      vue(),
      inlinePageImages(),
      contentSecurityPolicyMeta(settings, command === 'serve'),
      earlyStartScript(),
      firstScreensPreload(),
      compileHints(),
      offlineApp(),
      precompressedFiles(),
    ],
    define: {
      'import.meta.env.VITE_SERVER_URL': JSON.stringify(settings.serverUrl),
      'import.meta.env.VITE_MAP_ROOT': JSON.stringify(settings.mapRoot),
      'import.meta.env.VITE_HEAD_OFFICE_PHONE': JSON.stringify(settings.headOfficePhone),
      // Every component is written with setup: Vue's options API code would only weigh on the first load.
      __VUE_OPTIONS_API__: 'false',
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: mode === 'test' ? TEST_DIST : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Every browser the app runs in (Chromium's) knows modulepreload: the polyfill would only
      // add its own script to the first load.
      modulePreload: { polyfill: false },
      sourcemap: mode === 'test',
      rollupOptions: {
        input: {
          index: resolve(import.meta.dirname, 'index.html'),
          [EARLY_ENTRY]: resolve(import.meta.dirname, 'src/earlyStart.ts'),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
