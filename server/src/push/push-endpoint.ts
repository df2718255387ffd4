/**
 * Whether an endpoint is an https address on one of the allowed push services: a host as it
 * stands (with its port, when not 443), or "*." and a domain for every host below it.
 */
export function isAllowedPushEndpoint(endpoint: string, allowedHosts: string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  return allowedHosts.some((allowed) =>
    allowed.startsWith('*.')
      ? url.port === '' && url.hostname.endsWith(allowed.slice(1))
      : url.host === allowed.toLowerCase(),
  );
}
