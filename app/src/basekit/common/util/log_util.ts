// The developer's debug log: one switch for the whole process, off unless a build turns it on.
export class LogUtil {
  private static _isDebug = false;

  static setDebug(on: boolean): void {
    LogUtil._isDebug = on;
  }

  /** Writes "D->qv_tag: message" when the switch is on. Never pass session values here. */
  static d(message: string): void {
    if (LogUtil._isDebug) console.debug('D->' + 'qv_tag' + ': ' + message);
  }
}
