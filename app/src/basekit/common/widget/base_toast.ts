// The app's toast helper: short, centred, white text on black at 54 %.
import { showPlatformToast } from '../../../platform/toast';

export class BaseToast {
  private static shared: BaseToast | undefined;

  static get instance(): BaseToast {
    return (BaseToast.shared ??= new BaseToast());
  }

  /** The kit's 0x8A000000 (alpha first there, last in CSS). */
  readonly background = '#0000008A';
  readonly color = '#FFFFFF';

  /** Shows a non-empty message; null, undefined or "" shows nothing. */
  showToast(message: string | null | undefined): void {
    if (!message) return;
    showPlatformToast(message, { background: this.background, color: this.color });
  }
}
