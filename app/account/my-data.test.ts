// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { logSpreadsheet } from './my-data';

/** The lines of a CSV text, without its byte-order mark and its last line end. */
const lines = (csv: string) => csv.replace(/^\uFEFF/, '').replace(/\r\n$/, '').split('\r\n');

// Checks the CSV text that logSpreadsheet builds: first the layout of the whole text, then how
// single values are quoted and escaped. The lines helper strips the byte-order mark and the last
// line end, so the rows can be compared as plain strings.
describe('the log as a spreadsheet', () => {
  it('starts with a byte-order mark, names the fields in the first row and ends each line with CRLF', () => {
    const csv = logSpreadsheet([
      { 'Smoked at': '2026-02-02 08:00', Activity: 'Breakfast', When: 'During', 'Was it tasty?': 'Ok' },
      { 'Smoked at': '2026-02-02 12:30', Activity: 'Lunch', When: 'After', 'Was it tasty?': 'Not worth it' },
    ]);
    expect(csv.startsWith('\uFEFF"Smoked at"')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    expect(lines(csv)).toEqual([
      '"Smoked at","Activity","When","Was it tasty?"',
      '"2026-02-02 08:00","Breakfast","During","Ok"',
      '"2026-02-02 12:30","Lunch","After","Not worth it"',
    ]);
  });

  // A leading formula character gets an apostrophe before the quotes are doubled, so the formula
  // case shows both changes in one cell. The pattern looks at the first character alone, which is
  // why "a=b" stays as it is.
  it.each([
    ['a comma', 'Argument, or other stress', '"Argument, or other stress"'],
    ['a quote', 'the "last" one', '"the ""last"" one"'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['nothing', null, '""'],
    ['a number', 12, '"12"'],
    ['a formula', '=HYPERLINK("http://example.com")', '"\'=HYPERLINK(""http://example.com"")"'],
    ['a plus', '+1 cigarette', '"\'+1 cigarette"'],
    ['a minus', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a tab', '\t=1', '"\'\t=1"'],
    ['a carriage return', '\r=1', '"\'\r=1"'],
    ['an equals sign inside', 'a=b', '"a=b"'],
  ])('writes a cell with %s so that it reads as the text it is', (_case, value, cell) => {
    // Rows are split at CRLF, so a lone line feed or carriage return inside a cell leaves it in
    // one piece, and exactly two entries are expected.
    expect(lines(logSpreadsheet([{ Note: value }]))).toEqual(['"Note"', cell]);
  });
});
