// A picture the first screen will draw, asked for before the screen names it: on a slow network
// the program starts and draws first, and a picture it names only then comes last.
export function preloadPicture(
  href: string,
  options: { type?: string; highPriority?: boolean } = {},
  doc: Document = document,
): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  if (options.type) link.type = options.type;
  link.href = href;
  if (options.highPriority) link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
}
