import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { adminSettingsProblem, developmentServiceUrl, settingsFromEnv } from './src/services/settings.ts';

/** Paths the service worker never answers: the web service, the store page, the user guide, test controls. */
export const networkOnlyPaths = [/^\/api\//, /^\/__dev\//, /^\/store\//, /^\/document\//];

/** Refuses to build with settings the app cannot run safely with (a wrong administrator marker). */
function settingsCheck(): Plugin {
  return {
    name: 'kelvo-settings-check',
    configResolved(config) {
      const problem = adminSettingsProblem(settingsFromEnv(config.env, developmentServiceUrl));
      if (problem) throw new Error(problem);
    },
  };
}

export default defineConfig({
  plugins: [
    settingsCheck(),
    react(),
    // The service worker precaches every file of the build, so the app opens
    // without a network. A new version installs in the background and waits;
    // the splash screen takes it up at the next start (src/platform/app_updates.ts).
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      // The icons are in the precache list already (public/icons/).
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Kelvo cards',
        short_name: 'Kelvo',
        description: 'Quality observation cards, also without signal',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FD7D1F',
        background_color: '#202737',
        lang: 'en-US',
        icons: [
          { src: '/icons/kelvo-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/kelvo-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/kelvo-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every file the app loads (the plugin adds the manifest); fonts as WOFF2 only (the WOFF copies are
        // fallbacks for browsers without WOFF2, which never load here).
        globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,png,jpg,jpeg,gif,svg,ico}'],
        // A larger file would be left out with a warning only, and the app would not open offline
        // (the SQLite WebAssembly file is 0.9 MB, Workbox's default limit 2 MiB).
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Files named with a content hash are their own revision.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: networkOnlyPaths,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        inlineWorkboxRuntime: true,
        sourcemap: false,
        runtimeCaching: [],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
  server: { host: '127.0.0.1' },
});
