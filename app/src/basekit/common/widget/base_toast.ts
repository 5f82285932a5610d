// The app's toast helper: short, centred, white text on black at 54 %.
import { showPlatformToast } from '../../../platform/toast';

export class BaseToast {
  private static shared: BaseToast | undefined;

  static get instance(): BaseToast {
    return (BaseToast.shared ??= new BaseToast());
  }

  readonly background = 'rgba(0, 0, 0, 0.54)'; // 0x8A000000
  readonly color = '#FFFFFF';

  /** Shows a non-empty message; null, undefined or "" shows nothing. */
  showToast(message: string | null | undefined): void {
    if (!message) return;
    showPlatformToast(message, { background: this.background, color: this.color });
  }
}
