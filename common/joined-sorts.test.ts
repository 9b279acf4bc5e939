/*
 * Checks both directions of the joined form: a table of texts goes through readJoined with its
 * default limit, and sets of options go through joinSorts. The read helper turns the 0-based
 * positions readJoined returns back into sort texts, so expected readings are written as sorts.
 */
import { describe, expect, it } from 'vitest';
import { joinSorts, readJoined } from './joined-sorts.js';

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/** the readings as the sorts they name */
const read = (text: string, sorts: (string | number)[], limit?: number) => readJoined(text, sorts, limit).map((r) => r.map((i) => String(sorts[i])));

describe('reading a joined answer', () => {
  it.each<[string, string, (string | number)[], string[][]]>([
    ['one-digit sorts: one reading', '13', upTo(9), [['1', '3']]],
    ['ten options: J alone', '10', upTo(10), [['10']]],
    ['ten options: B and J', '210', upTo(10), [['2', '10']]],
    ['ten options: A and J', '110', upTo(10), [['1', '10']]],
    ['twelve options: A and L, the only reading in option order', '112', upTo(12), [['1', '12']]],
    ['twelve options: A and B, or L', '12', upTo(12), [['1', '2'], ['12']]],
    ['out of option order', '31', upTo(3), []],
    ['a repeated sort', '11', upTo(3), []],
    ['a sort the question lacks', '4', upTo(3), []],
    ['text sorts', 'AC', ['A', 'B', 'C'], [['A', 'C']]],
    ['sorts that are not in ascending order', '51', [5, 1], [['5', '1']]],
    ['nothing chosen', '', upTo(3), [[]]],
  ])('%s', (_, text, sorts, readings) => {
    // The order of readings counts too: earlier options are tried first, so "12" gives 1 and 2
    // before 12 alone.
    expect(read(text, sorts)).toEqual(readings);
  });

  it('stops at the limit, and stays quick on a long text with no reading', () => {
    expect(read('123', upTo(12), 1)).toEqual([['1', '2', '3']]);
    const started = Date.now();
    // Of the sorts 1 to 20 only 1 and 11 match a run of ones, so no path gets past three
    // characters.
    expect(readJoined('1'.repeat(60) + 'x', upTo(20))).toEqual([]);
    expect(Date.now() - started).toBeLessThan(200);
  });

  it('joins a set in option order, whatever order it was ticked in', () => {
    expect(joinSorts(upTo(10), new Set(['10', '2']))).toBe('210');
    expect(joinSorts(upTo(10), new Set())).toBe('');
  });
});
