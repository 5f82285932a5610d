import type { RouteArgs } from '../../../platform/navigator';

export class AboutState {
  /** The application name from the package information; absent until it has arrived. */
  appName?: string;
  versionName?: string;

  clone(): AboutState {
    const next = new AboutState();
    next.appName = this.appName;
    next.versionName = this.versionName;
    return next;
  }
}

export function initState(_args: RouteArgs | undefined): AboutState {
  return new AboutState();
}
