// The login page's background is its largest paint, but the page's style names it only once the
// page draws, after the program has started and the frame below has drawn: on a slow network it
// came last of the first screen's files. Without a stored session the program asks for it as it
// starts. Browsers that take no WebP skip the request and read the PNG when the page draws.
import { preloadPicture } from '../../platform/preload_picture';

export const LOGIN_PICTURE = '/assets/images/login_main_back.webp';

export function preloadLoginPicture(doc: Document = document): void {
  preloadPicture(LOGIN_PICTURE, { type: 'image/webp', highPriority: true }, doc);
}
