// The login page's background is its largest paint, but the page's style names it only once the
// page draws, after the program has started and the frame below has drawn: on a slow network it
// came last of the first screen's files. Without a stored session the program asks for it as it
// starts. Browsers that take no WebP skip the request and read the PNG when the page draws.
export const LOGIN_PICTURE = '/assets/images/login_main_back.webp';

export function preloadLoginPicture(doc: Document = document): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.type = 'image/webp';
  link.href = LOGIN_PICTURE;
  link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
}
