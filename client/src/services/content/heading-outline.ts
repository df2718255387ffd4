/**
 * Renumbers the headings of a piece of the server's HTML so that they continue the
 * screen's outline without a gap: the levels it uses, in order, become `topLevel`,
 * `topLevel + 1`, and so on (an article under the screen's h1 whose body uses h3 and h5
 * gets h2 and h3). A screen reader's list of headings then shows the body's structure
 * as written, and nothing else of the markup changes.
 */
export function continueOutline(html: string, topLevel = 2): string {
  const headingTag = /<(\/?)h([1-6])(?=[\s>/])/gi;
  const levels = [...new Set(Array.from(html.matchAll(headingTag), (match) => Number(match[2])))];
  if (levels.length === 0) return html;
  levels.sort((a, b) => a - b);
  const renumbered = new Map(levels.map((level, index) => [level, Math.min(6, topLevel + index)]));
  return html.replace(
    headingTag,
    (_tag, slash: string, level: string) => `<${slash}h${renumbered.get(Number(level))}`,
  );
}
