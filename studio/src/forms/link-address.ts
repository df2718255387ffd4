/**
 * The address a rich-text link may take, trimmed: a web address (http or https) or an
 * e-mail (mailto). Anything else (a script address, a relative path, a bare word) is
 * refused with null, as the app's sanitiser would drop it anyway.
 */
export function linkAddress(typed: string): string | null {
  const address = typed.trim();
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  if (parsed.protocol === 'mailto:') return parsed.pathname.includes('@') ? address : null;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.hostname.includes('.') || parsed.hostname === 'localhost' ? address : null;
}
