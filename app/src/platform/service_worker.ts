// The browser build's service worker, which keeps the app's shell so that it opens off-line.
import { registerSW } from 'virtual:pwa-register';
import { isNative } from './platform_info';

export function registerServiceWorker(): void {
  // Development serves sources that change under a worker's feet, and on a device the native
  // shell serves the app's files itself.
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  registerSW({
    // A new version is stored and takes over in the background. Reloading at that moment would
    // throw away what the worker is doing on screen, so the new version shows on the next load.
    onNeedReload: () => undefined,
    onRegisterError: (error: unknown) => console.warn('service worker registration failed', error),
  });
}
