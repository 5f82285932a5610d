// The Content-Disposition of a download: the file's name in ASCII for old clients and in full UTF-8.
export function attachment(name: string): string {
  const fallback = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
