/**
 * The text form of iCalendar (RFC 5545): escaped values, and content lines folded at 75
 * octets and ended by CRLF, as every calendar program expects them.
 */

/** A TEXT value with its backslashes, semicolons, commas and line breaks escaped. */
export function icalText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const MAX_LINE_OCTETS = 75;

/**
 * One content line folded into pieces of at most 75 octets, each further piece begun by
 * a space. A piece never ends inside a character, so that UTF-8 (Chinese titles) stays whole.
 */
export function foldedLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const character of line) {
    const size = Buffer.byteLength(character);
    // Every piece after the first loses one octet to its leading space.
    const room = pieces.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > room) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += character;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** A whole calendar file from its content lines. */
export function icalFile(lines: readonly string[]): string {
  return lines.map(foldedLine).join('\r\n') + '\r\n';
}
