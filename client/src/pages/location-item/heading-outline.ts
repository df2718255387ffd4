/**
 * HTML markup whose headings are moved so that the highest one sits right below the
 * given level, keeping their order among themselves: under a screen title (h1) a
 * description that starts at h3 starts at h2, so the outline has no gap. Levels stop at
 * h6. Only tag names are changed; everything else is left as it was.
 */
export function headingsBelow(html: string, level: number): string {
  const tag = /<(\/?)h([1-6])(?=[\s>/])/gi;
  const levels = [...html.matchAll(tag)].map((match) => Number(match[2]));
  if (levels.length === 0) return html;
  const shift = level + 1 - Math.min(...levels);
  if (shift === 0) return html;
  return html.replace(
    tag,
    (_tag, slash: string, found: string) =>
      `<${slash}h${Math.min(6, Math.max(1, Number(found) + shift))}`,
  );
}
