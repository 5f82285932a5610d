import type { RouteArgs } from '../../../platform/navigator';

/** The privacy page keeps nothing of its own. */
export class PrivacyState {
  clone(): PrivacyState {
    return new PrivacyState();
  }
}

export function initState(_args: RouteArgs | undefined): PrivacyState {
  return new PrivacyState();
}
