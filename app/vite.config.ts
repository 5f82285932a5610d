/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Build settings come from the environment at build time; empty values fall back at run time
// (see src/platform/build_settings.ts).
const env = (name: string, fallback = '') => process.env[name] ?? fallback;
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
};

export default defineConfig({
  plugins: [react()],
  // Packaged pictures and pages are served as they are from public/assets/ (and, for the
  // workspace module's asset package, public/packages/tessarine/assets/); bundles go to static/.
  build: { assetsDir: 'static' },
  define: { __BUILD_SETTINGS__: JSON.stringify(buildSettings) },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
