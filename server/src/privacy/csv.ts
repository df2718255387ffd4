/** Makes spreadsheet programs read the file as UTF-8, so umlauts and Chinese names stay whole. */
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * A spreadsheet reads a cell that begins with one of these as a formula, and a visitor's
 * "=HYPERLINK(…)" as a company name would run on the organiser's machine. Tab and carriage
 * return count too, since some programs drop them and then see the character after them.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell, made inert when it could start a formula, and quoted. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

/** A whole CSV document: byte order mark, header line, one line per row, CRLF line ends. */
export function csvDocument(header: string[], rows: (string | number)[][]): string {
  const lines = [header, ...rows].map((cells) => cells.map(csvCell).join(','));
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}
