// The native-style progress overlay (the host's HUD on a device): a spinner with a status text
// and short information displays that stay for at least `minimumDismissTimeInterval` seconds.
import { SpinLoading } from 'antd-mobile';
import { showOverlay, type OverlayHandle } from './overlay_root';

export interface ProgressHudConfig {
  minimumDismissTimeInterval: number;
  style: 'dark' | 'light';
  maskType: 'none' | 'clear' | 'black';
  animationType: 'native' | 'flat';
  cornerRadius: number;
  imageViewSize: { width: number; height: number };
}

const config: ProgressHudConfig = {
  minimumDismissTimeInterval: 3,
  style: 'dark',
  maskType: 'none',
  animationType: 'native',
  cornerRadius: 14,
  imageViewSize: { width: 28, height: 28 },
};

/**
 * The overlay on screen, undefined when there is none; it decides whether the next display updates
 * in place or opens a new one.
 */
let current: OverlayHandle | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Reads the configuration while building the element, so a later `configure` shows from the next
 * `show` or `showInfo` on.
 */
function hud(spinner: boolean, text?: string) {
  const dark = config.style === 'dark';
  return (
    <div
      data-testid="progress-hud"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        // "clear" and "black" masks block touches; "none" lets them through.
        pointerEvents: config.maskType === 'none' ? 'none' : 'auto',
        background: config.maskType === 'black' ? 'rgba(0,0,0,0.5)' : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="status"
        style={{
          borderRadius: config.cornerRadius,
          background: dark ? 'rgba(0,0,0,0.8)' : 'rgba(255,255,255,0.95)',
          color: dark ? '#fff' : '#000',
          padding: '14px 18px',
          maxWidth: '70%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          fontSize: 14,
        }}
      >
        {spinner ? <SpinLoading color={dark ? 'white' : 'default'} /> : null}
        {text ? <span>{text}</span> : null}
      </div>
    </div>
  );
}

/**
 * Clearing the timer first keeps an earlier information text from closing its successor: a
 * `show()` one second into a three-second text would otherwise vanish two seconds later. Without
 * `autoHideMs` the overlay stays until `dismiss` or a later timed display ends it.
 */
function present(element: ReturnType<typeof hud>, autoHideMs?: number) {
  clearTimeout(hideTimer);
  if (current) current.update(element);
  else current = showOverlay(element);
  if (autoHideMs !== undefined) hideTimer = setTimeout(() => ProgressHud.dismiss(), autoHideMs);
}

export const ProgressHud = {
  configure(next: Partial<ProgressHudConfig>): void {
    // The merge is shallow: fields left out keep their values, but a given `imageViewSize`
    // replaces the whole object.
    Object.assign(config, next);
  },
  get config(): Readonly<ProgressHudConfig> {
    return config;
  },
  show(status?: string): void {
    present(hud(true, status));
  },
  /** An information text, shown for the minimum display interval. */
  showInfo(text: string): void {
    // The interval is in seconds and the timer takes milliseconds: 3 becomes 3000.
    present(hud(false, text), config.minimumDismissTimeInterval * 1000);
  },
  dismiss(): void {
    clearTimeout(hideTimer);
    current?.close();
    // Forgetting the handle makes the next display open a new overlay instead of updating a closed
    // one; a second `dismiss` then finds nothing to close.
    current = undefined;
  },
};
