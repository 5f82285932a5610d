// Which platform the app runs on, and the platform call that closes the app's screen.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Closes the application's screen (Android); the user returns to the launcher or host. */
export async function closeAppScreen(): Promise<void> {
  await App.exitApp();
}
