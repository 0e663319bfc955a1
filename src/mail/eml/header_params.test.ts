import { describe, expect, it } from 'vitest';
import { parseHeaderParams } from './header_params';

describe('parseHeaderParams', () => {
  it.each([
    ['a token', 'attachment; filename=factuur.pdf', 'factuur.pdf'],
    [
      'a quoted name with blanks and a semicolon',
      'attachment; filename="mijn factuur; maart.pdf"',
      'mijn factuur; maart.pdf',
    ],
    ['escaped quotes', 'attachment; filename="a \\"b\\" c.txt"', 'a "b" c.txt'],
    ['an unquoted name with blanks', 'attachment; filename=mijn factuur.pdf ; size=3', 'mijn factuur.pdf'],
    ['a folded value', 'attachment;\r\n filename="lang.pdf"', 'lang.pdf'],
    ['an RFC 2231 value with charset', "attachment; filename*=UTF-8''f%C3%A9e%20report.pdf", 'fée report.pdf'],
    ['an RFC 2231 value in Latin-1', "attachment; filename*=iso-8859-1'nl'r%E9sum%E9.pdf", 'résumé.pdf'],
    [
      'continuations, out of order, partly encoded',
      'attachment; filename*1=" deel.pdf"; filename*0*=utf-8\'\'%E2%82%AC',
      '€ deel.pdf',
    ],
    [
      'continuations before the plain form',
      'attachment; filename="oud.pdf"; filename*0="nieuw"; filename*1=".pdf"',
      'nieuw.pdf',
    ],
    ['a continuation gap ends the value', 'attachment; filename*0="a"; filename*2="c"', 'a'],
    ['RFC 2047 words in a quoted value', 'attachment; filename="=?utf-8?B?w6nDqW4ucGRm?="', 'één.pdf'],
    ['a malformed percent escape stays', "attachment; filename*=utf-8''100%.pdf", '100%.pdf'],
    ['a folded line without ";" starts a parameter', 'attachment; size=3\r\n\tfilename=a.pdf', 'a.pdf'],
    ['a folded unquoted value goes on', 'attachment; filename=mijn\r\n factuur.pdf', 'mijn factuur.pdf'],
    ['an empty value gives way to a repeat', 'attachment; filename=""; filename="b.pdf"', 'b.pdf'],
  ])('%s', (_label, header, filename) => {
    expect(parseHeaderParams(header).params.get('filename')).toBe(filename);
  });

  it('gives the leading value and lower-cased names', () => {
    const parsed = parseHeaderParams('Text/Plain ; CharSet="UTF-8"; Name=a.txt');
    expect(parsed.value).toBe('Text/Plain');
    expect([...parsed.params]).toEqual([
      ['charset', 'UTF-8'],
      ['name', 'a.txt'],
    ]);
  });

  it('ends the leading value at a folded line that starts a parameter', () => {
    const parsed = parseHeaderParams('text/plain\r\n charset=utf-8');
    expect([parsed.value, parsed.params.get('charset')]).toEqual(['text/plain', 'utf-8']);
  });

  it('ignores a parameter without a value', () => {
    expect([...parseHeaderParams('inline; foo; name=x').params]).toEqual([['name', 'x']]);
  });
});
