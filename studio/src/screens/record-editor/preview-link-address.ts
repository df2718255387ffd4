/**
 * The address a colleague opens: the record's screen in the app, read with the link's
 * token, which stays in the fragment so that no server's log or cache ever sees it.
 */
export function previewLinkAddress(
  origin: string,
  recordPath: string,
  lang: string,
  token: string,
): string {
  return `${origin}${recordPath}?preview=link&lang=${lang}#preview-token=${encodeURIComponent(token)}`;
}
