import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The installed app: a manifest, and a service worker that keeps the built page, its script,
// style, store worker, WASM and pictures, so that the app starts with the network off. A new
// build's worker waits until every window of the app has closed, so it takes over at the next
// launch and never swaps the page under a running store.
const offlineApp = VitePWA({
  injectRegister: null,
  registerType: 'prompt',
  includeAssets: [],
  // The icons are precached with the other pictures.
  includeManifestIcons: false,
  manifest: {
    name: 'Rosterly',
    short_name: 'Rosterly',
    description: 'Attendance register for small companies, kept on this device.',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: '#0f766e',
    background_color: '#ffffff',
    icons: [
      { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,png,webmanifest}'],
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
  },
});

export default defineConfig({
  base: './',
  build: { outDir: 'dist', target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [offlineApp],
});
