import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { fontFacesCss } from './src/theme/font-faces';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

const layers = [
  'platform',
  'db',
  'models',
  'content',
  'theme',
  'i18n',
  'bindings',
  'widgets',
  'pages',
  'app',
  'wire',
];

/**
 * The generated @font-face rules, as if they were a stylesheet in src/theme: their font urls
 * resolve and are bundled from there like any other stylesheet's.
 */
function fontFaces(): Plugin {
  const file = fileURLToPath(new URL('./src/theme/font-faces.css', import.meta.url));
  return {
    name: 'rulda-font-faces',
    enforce: 'pre',
    resolveId: (id) => (id === 'virtual:font-faces.css' ? file : undefined),
    load: (id) => (id === file ? fontFacesCss() : undefined),
  };
}

export default defineConfig({
  plugins: [
    fontFaces(),
    react(),
    VitePWA({
      // Registered by the app itself, so a waiting worker can be offered as an update later.
      injectRegister: null,
      registerType: 'prompt',
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Rulda',
        short_name: 'Rulda',
        description: 'Haydovchilik guvohnomasi nazariy imtihoniga tayyorgarlik',
        lang: 'uz',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#007AFF',
        icons: [
          { src: 'icons/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/app-icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole app, its translations, documents, icons, animations and fonts work offline.
        globPatterns: ['**/*.{js,css,html,wasm,json,svg,png,webp,woff2}'],
        // SQLite's proxy for the plain OPFS file system; the app uses the pool file system, which needs none.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // Push messages and notification taps (public/push-sw.js).
        importScripts: ['push-sw.js'],
      },
    }),
  ],
  resolve: {
    alias: Object.fromEntries(
      layers.map((l) => [`@${l}`, fileURLToPath(new URL(`./src/${l}`, import.meta.url))]),
    ),
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { port: Number(process.env.PORT ?? 5173), strictPort: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
