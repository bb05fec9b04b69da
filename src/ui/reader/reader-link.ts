/** True for the links a reader opens outside: https, a host, and no user information. */
export function isReaderLink(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return false;
  if (url.username !== '' || url.password !== '') return false;
  // URL drops an empty user part ("https://@host"), so look at the written authority too.
  const afterScheme = address
    .replace(/[\t\n\r]/g, '')
    .trim()
    .replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:/, '')
    .replace(/^[\\/]+/, '');
  const authority = afterScheme.split(/[/\\?#]/, 1)[0] ?? '';
  return !authority.includes('@');
}
