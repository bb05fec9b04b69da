/**
 * An http or https address with a host and no user information, or null. An address with user
 * information shows the user one host and opens another; the URL parser drops an empty user part
 * ("https://@host"), so the written authority is looked at too.
 */
export function webAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  const afterScheme = text
    .replace(/[\t\n\r]/g, '')
    .trim()
    .replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:/, '')
    .replace(/^[\\/]+/, '');
  const authority = afterScheme.split(/[/\\?#]/, 1)[0] ?? '';
  return authority.includes('@') ? null : url;
}
