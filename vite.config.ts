/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The page may run only its own scripts, workers and styles (plus WebAssembly compilation
// for SQLite), and connect nowhere else. Only the built page carries it: the dev server
// injects inline styles of its own.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'kestrova-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

// SQLite's OPFS async proxy serves only its "opfs" file systems, which the database worker turns
// off (it keeps its data in opfs-sahpool, whose sync access handles need no second worker). The
// library names the proxy with `new URL(..., import.meta.url)`, which would build and precache
// it; an empty data URL takes its place, so the file is neither shipped nor cached.
const OPFS_PROXY_URL = /new URL\(\s*(["'])sqlite3-opfs-async-proxy\.js\1\s*,\s*import\.meta\.url\s*\)/g;

function withoutOpfsProxy(): Plugin {
  return {
    name: 'kestrova-without-opfs-proxy',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('@sqlite.org/sqlite-wasm') || !code.includes('sqlite3-opfs-async-proxy')) return null;
      const replaced = code.replace(OPFS_PROXY_URL, "new URL('data:text/javascript,')");
      // A new way of naming the proxy in a later version must not slip it back into the build.
      if (/new URL\([^)]*sqlite3-opfs-async-proxy/.test(replaced)) {
        this.error('@sqlite.org/sqlite-wasm names its OPFS async proxy in a way withoutOpfsProxy misses');
      }
      return replaced === code ? null : { code: replaced, map: null };
    },
  };
}

export default defineConfig({
  base: '/',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [withoutOpfsProxy()] },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
  plugins: [
    contentSecurityPolicy(),
    VitePWA({
      // The page registers the worker itself (main.ts), so a refusal is logged, not thrown.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['icon.png', 'icon-192.png', 'icon.svg', 'menu-dots.svg'],
      manifest: {
        name: 'Kestrova',
        short_name: 'Kestrova',
        description: 'Keeps the winning numbers of your lotteries, offline.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1f4e79',
        background_color: '#f1f4f8',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app needs to start with no network: the worker and SQLite's wasm too.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        // A new version takes over at once, so the next start runs it; data lives apart in OPFS.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ],
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // A bound, not a measure: on a loaded machine a test over real SQLite may pass 5 s.
    testTimeout: 20_000,
  },
});
