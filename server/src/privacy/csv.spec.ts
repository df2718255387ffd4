/*
 * Pins the exact text that csvCell and csvDocument produce, quotes, apostrophes and line ends
 * included.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvDocument } from './csv.ts';

describe('csvCell', () => {
  // The apostrophe depends on the first character alone: "=1+2" gains one, "a=b" does not. Inner
  // quotes are doubled.
  it.each([
    ['plain text', 'Metallbau GmbH', '"Metallbau GmbH"'],
    ['a formula', '=1+2', `"'=1+2"`],
    ['a leading plus', '+49 30 1234', `"'+49 30 1234"`],
    ['a leading minus', '-5', `"'-5"`],
    ['a leading at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a leading tab', '\t=1', `"'\t=1"`],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['an equals sign inside', 'a=b', '"a=b"'],
    ['quotes', 'Der "Beste"', '"Der ""Beste"""'],
    ['a comma and a line break', 'Köln,\nAltstadt', '"Köln,\nAltstadt"'],
    ['Chinese', '王小明', '"王小明"'],
    ['the empty text', '', '""'],
    ['a number', 42, '"42"'],
  ])('should write %s as an inert, quoted cell', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('csvDocument', () => {
  it('should start with the byte order mark and end every line with CRLF', () => {
    // The cell =2 shows that rows pass through csvCell, and the last line needs its CRLF as well.
    expect(csvDocument(['a', 'b'], [['1', '=2']])).toBe('\uFEFF"a","b"\r\n"1","\'=2"\r\n');
  });
});
