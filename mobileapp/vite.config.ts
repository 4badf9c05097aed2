import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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
  ],
  // Relative asset paths so the same build works from a file:// web view.
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
});
