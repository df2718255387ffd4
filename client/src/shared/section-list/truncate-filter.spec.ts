/*
 * Pins down how a tile title is cut: one shared, stateless filter runs through a table of
 * boundary, missing and multi-unit texts, then through the length arithmetic.
 */
import { TruncateFilter } from './truncate-filter';

describe('TruncateFilter', () => {
  const filter = new TruncateFilter();
  const forty = 'Roboterzelle für Dünnblech und Aluminium'; // 40 characters

  it.each([
    ['a title of exactly the limit whole', forty, 40, forty],
    ['a title one longer cut with " ..."', forty + '!', 40, forty + ' ...'],
    ['a short title unchanged', 'LX 3000', 40, 'LX 3000'],
    ['the empty text unchanged', '', 40, ''],
    ['a missing title as the empty text', undefined, 40, ''],
    ['a null title as the empty text', null, 40, ''],
    ['a limit of zero as " ..." after nothing', 'abc', 0, ' ...'],
    // Counted in UTF-16 code units: the emoji is two units, so the limit may split it.
    ['a surrogate pair counted as two units', 'ab😀', 3, 'ab\ud83d ...'],
    ['Chinese characters counted one each', '焊接机器人工作站', 4, '焊接机器 ...'],
  ])('should show %s', (_case, text, limit, expected) => {
    expect(filter.transform(text, limit)).toBe(expected);
  });

  it('should count a 41-character title as too long for the tiles', () => {
    // Guards the sample itself: a decomposed "ü" would add a unit and shift the boundary cases
    // above.
    expect(forty.length).toBe(40);
    // The limit covers only the kept text: 40 units plus the 4 of " ..." give 44, longer than the
    // 41 put in.
    expect(filter.transform(forty + 'x', 40)).toHaveLength(44);
  });
});
