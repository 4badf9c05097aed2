import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const COMPRESSIBLE = /\.(js|css|svg|json)$/;

/**
 * Writes a .br and a .gz beside each hashed text file of the build, at the
 * best settings, so the server sends them without compressing on every
 * request. Only files whose names carry their content's hash: a .br left
 * from another build can then never stand for a changed file. The host page
 * and the service worker are compressed as they are sent.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'ondrivo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const hashed = (file: string) => {
          const rel = relative(outDir, file).split(sep).join('/');
          return (rel.startsWith('assets/') || /^workbox-[^/]+$/.test(rel)) && /-[A-Za-z0-9_-]{8}\.[a-z]+$/.test(rel);
        };
        for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f) && hashed(f))) {
          const data = readFileSync(file);
          if (data.length < 1024) continue;
          const br = brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          });
          const gz = gzipSync(data, { level: 9 });
          if (br.length < data.length) writeFileSync(`${file}.br`, br);
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * The host page asks for the start-up chunk (loaded only once the live tab is
 * known), what it imports, and the small sign-in screen, together with the
 * entry, instead of one round trip after another; at low priority, so they
 * never hold up the entry and the style sheet that paint the first screen.
 */
function preloadStart(): Plugin {
  return {
    name: 'ondrivo-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const start = chunks.find((c) => c.facadeModuleId?.endsWith('/src/start-app.tsx'));
        if (!start) return [];
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const signIn = chunks.find((c) => c.facadeModuleId?.endsWith('/src/components/screens/SignIn.tsx'));
        const files = [start.fileName, ...start.imports, ...(signIn ? [signIn.fileName, ...signIn.imports] : [])].filter(
          (f, i, all) => !loaded.has(f) && all.indexOf(f) === i,
        );
        const css = start.viteMetadata?.importedCss ?? new Set<string>();
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', fetchpriority: 'low', href: `./${file}` }, injectTo: 'head' as const })),
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', fetchpriority: 'low', href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the code every start runs (the entry and the start-up chunk) for
 * compiling whole while it streams in, and keeping so in the browser's code
 * cache, instead of function by function on the main thread as each first
 * runs (Chromium's compile hints; other engines read a comment). The mark
 * must open the file, so it goes in after the build's own additions, and the
 * source map moves down the one line.
 */
function compileHints(): Plugin {
  return {
    name: 'ondrivo-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.facadeModuleId?.endsWith('/src/start-app.tsx'))) continue;
          if (chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          if (!chunk.map) continue;
          // An empty first line: every later mapping is relative to the one before it.
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapAsset = bundle[`${chunk.fileName}.map`];
          if (mapAsset?.type === 'asset') mapAsset.source = JSON.stringify(chunk.map);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // The offline shell: a service worker that precaches every file of the
    // build, so the app starts and opens every screen with no network once it
    // has run online. The entry registers it (production builds only).
    VitePWA({
      injectRegister: null,
      // A new build waits until the next start, or until the user takes it from the notice.
      registerType: 'prompt',
      // The glob below already takes the icons.
      includeManifestIcons: false,
      manifest: {
        name: 'Ondrivo',
        short_name: 'Ondrivo',
        description: 'Your visits, clock-in and documentation for the agency.',
        // Relative to the manifest, like the rest of the build (the app may not live at the site's root).
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1d6a85',
        background_color: '#ffffff',
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app can show, the bundled icon font included; source maps stay out.
        globPatterns: ['**/*.{html,js,css,woff,woff2,png,svg,ico,webmanifest}'],
        // The first run, once precached, already serves screens it has not loaded yet.
        clientsClaim: true,
        // The hash router has one page: only the app's own root falls back to it.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
        navigateFallbackDenylist: [/^\/(api|admin)(\/|$)/],
        // No runtime caching: the agency's API lives on other hosts and always goes to the network.
        runtimeCaching: [],
      },
    }),
    preloadStart(),
    compileHints(),
    precompress(),
  ],
  // Relative asset paths so the same build works from a file:// web view.
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
});
