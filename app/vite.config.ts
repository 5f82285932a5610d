/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants as zlib } from 'node:zlib';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Build settings come from the environment at build time; empty values fall back at run time
// (see src/platform/build_settings.ts).
const env = (name: string, fallback = '') => process.env[name] ?? fallback;
/** The integer a build's version name stands for where a number is asked: 1.2.3 → 10203. */
const versionCode = (version: string) =>
  version
    .split('.')
    .slice(0, 3)
    .reduce((code, part) => code * 100 + (Number.parseInt(part, 10) || 0), 0);
const buildSettings = {
  API_BASE_URL: env('API_BASE_URL'),
  FEEDBACK_URL: env('FEEDBACK_URL'),
  FEEDBACK_SECRET_KEY: env('FEEDBACK_SECRET_KEY', 'fireguard-dev-feedback-key'),
  SMS_SIGN_KEY: env('SMS_SIGN_KEY', 'fgDevSmsSignKey1'),
  AGREEMENT_BASE_URL: env('AGREEMENT_BASE_URL'),
  SERVICE_PHONE: env('SERVICE_PHONE', '400-800-1190'),
  SERVICE_EMAIL: env('SERVICE_EMAIL', 'service@fireguard.example'),
  APP_NAME: '消防安装',
  APP_VERSION: pkg.version,
  APP_VERSION_CODE: Number(env('APP_VERSION_CODE', String(versionCode(pkg.version)))),
};

// The browser build keeps its shell in a service worker, so the app opens without a network.
// Only files of the build are kept: the API (answers and drawing downloads) always goes to the
// network, and the app keeps downloaded drawings itself.
const offlineShell = VitePWA({
  // Registered by src/platform/service_worker.ts, which leaves native builds alone.
  injectRegister: false,
  registerType: 'autoUpdate',
  manifest: {
    name: buildSettings.APP_NAME,
    short_name: buildSettings.APP_NAME,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2196F3',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // The icons are kept with the rest of the build (see globPatterns).
  includeManifestIcons: false,
  workbox: {
    // The whole build: the shell, its bundles and every packaged file, so that pictures added to
    // the packages later are kept too. The plugin adds the manifest itself.
    globPatterns: ['**/*'],
    // The compressed copies are the same files in another encoding, which the server chooses.
    globIgnores: ['manifest.webmanifest', '**/*.br', '**/*.gz'],
    // A file over the limit would be left out silently and then missing off-line.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    // A new version takes over as soon as it is stored; the open page keeps the code it runs,
    // and the next load opens the new one.
    skipWaiting: true,
    clientsClaim: true,
    navigateFallback: 'index.html',
    // As on the server: the API is never the app's page, nor is a missing file (a name with
    // an extension).
    navigateFallbackDenylist: [/^\/api(\/|\?|$)/, /^[^?]*\.[^/?]*(\?|$)/],
  },
});

// Brotli and gzip copies beside each file of the build, made once here at the highest levels;
// the server sends the one the browser accepts. Pictures are compressed already.
const compressedCopies = compression({
  algorithms: [
    defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    defineAlgorithm('gzip', { level: 9 }),
  ],
  exclude: [/\.(png|jpe?g|webp|avif|gif|ico|woff2?)$/],
});

export default defineConfig({
  plugins: [react(), offlineShell, compressedCopies],
  // Packaged pictures and pages are served as they are from public/assets/ (and, for the
  // workspace module's asset package, public/packages/tessarine/assets/); bundles go to static/.
  build: {
    assetsDir: 'static',
    rolldownOptions: {
      output: {
        // Each page is fetched when it is first opened (src/app/route_table.ts). Left to itself
        // the bundler cuts the pages' shared code into dozens of small files, and on the site's
        // network each costs a round trip: the pages come in a few bundles instead. What the first
        // screen runs stays with it (the libraries the pages use come along), then each feature
        // module is one bundle.
        codeSplitting: {
          groups: [
            { name: 'shell', tags: ['$initial'], test: /[\\/]src[\\/]/, priority: 4 },
            { name: 'workspace', test: /[\\/]src[\\/](install|basefe)[\\/]/, priority: 3 },
            { name: 'personal', test: /[\\/]src[\\/]app[\\/]mine[\\/]/, priority: 2 },
            { name: 'sign-in', test: /[\\/]src[\\/]app[\\/](login|webview)[\\/]/, priority: 2 },
          ],
        },
      },
    },
  },
  define: { __BUILD_SETTINGS__: JSON.stringify(buildSettings) },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
