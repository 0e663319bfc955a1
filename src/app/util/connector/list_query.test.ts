/*
 * Pins the exact request path and query text that a list name, a skip offset, a filter map and a
 * sort order turn into. The first table runs the whole way through listPath and listQuery to the
 * encoded string. The later blocks take filterText, formEncode, listPath and pathSegment on their
 * own, where the filter text can be read without percent escapes. Nothing is sent and no state is
 * shared between the cases, so a row can be changed or run alone.
 */
import { describe, expect, it } from 'vitest';
import { DynamicFilter, Filter, FilterCombination, OperatorType } from '@core/util/connector';
import { FormatException } from '@core/util/extensions';
import { filterText, formEncode, listPath, listQuery, pathSegment } from './list_query';

/**
 * The order of the entries matters: filterText walks the Map in insertion order, so the conditions
 * come out as they are written here. A repeated id would replace the earlier entry, which is why
 * two filters on one field go in as an array under a single id.
 */
const filters = (...entries: Array<[string, unknown]>) => new DynamicFilter(new Map(entries), FilterCombination.and);
const f = (value: unknown, operator: OperatorType) => new Filter(value, operator);

describe('the query of every list the app reads', () => {
  // Columns: case name, list name, skip, filter, order, expected URL. A null filter leaves
  // "Filter" out, while a filter without entries gives the bare name without "=". Take=15 comes
  // from PAGE_SIZE, so changing that constant breaks every row.
  it.each<[string, string, number, DynamicFilter | null, string[] | null, string]>([
    [
      'administrations',
      'Administration',
      0,
      null,
      ['Description'],
      '/api/getdata/Administration?Sort=Description+Ascending&Skip=0&Take=15',
    ],
    [
      'sent documents of one administration, searched',
      'Scanbox',
      0,
      filters(['AdministrationId', f(12, OperatorType.equal)], ['Description', f('abc', OperatorType.like)]),
      ['-Submitted'],
      '/api/getdata/Scanbox?Filter=AdministrationId+eq+12+and+contains%28Description%2C+%27abc%27%29&Sort=Submitted+Descending&Skip=0&Take=15',
    ],
    [
      'sent documents, the administration picked by id text, second page',
      'Scanbox',
      15,
      filters(['AdministrationId', f('12', OperatorType.equal)]),
      ['-Submitted'],
      '/api/getdata/Scanbox?Filter=AdministrationId+eq+12&Sort=Submitted+Descending&Skip=15&Take=15',
    ],
    [
      'sent documents searched for a text with a quote and a non-ASCII letter',
      'Scanbox',
      0,
      filters(['Description', f("O'Brien café", OperatorType.like)]),
      ['-Submitted'],
      '/api/getdata/Scanbox?Filter=contains%28Description%2C+%27O%27%27Brien+caf%C3%A9%27%29&Sort=Submitted+Descending&Skip=0&Take=15',
    ],
    [
      'sent documents with every search filter removed',
      'Scanbox',
      0,
      filters(),
      ['-Submitted'],
      '/api/getdata/Scanbox?Filter&Sort=Submitted+Descending&Skip=0&Take=15',
    ],
    [
      'one sent document by id, without order',
      'Scanbox',
      0,
      filters(['Id', f('3fa85f64-5717-4562-b3fc-2c963f66afa6', OperatorType.equal)]),
      null,
      '/api/getdata/Scanbox?Filter=Id+eq+3fa85f64-5717-4562-b3fc-2c963f66afa6&Skip=0&Take=15',
    ],
    [
      'open threads as the list loads them (the state with its trailing blank)',
      'threads',
      0,
      filters(['State', f("'Pending' ", OperatorType.equal)]),
      ['Id'],
      '/api/getdata/threads?Filter=State+eq+%27Pending%27+&Sort=Id+Ascending&Skip=0&Take=15',
    ],
    [
      'open threads searched in subject details or message',
      'threads',
      0,
      filters(['Subject.Details;Message', f('abc', OperatorType.like)], ['State', f("'Pending'", OperatorType.equal)]),
      ['Id'],
      '/api/getdata/threads?Filter=%28contains%28Subject.Details%2C+%27abc%27%29+or+contains%28Message%2C+%27abc%27%29%29+and+State+eq+%27Pending%27&Sort=Id+Ascending&Skip=0&Take=15',
    ],
    ['one thread with its messages', 'threads/5c1e7a', 0, null, null, '/api/getdata/threads/5c1e7a?Skip=0&Take=15'],
  ])('%s', (_what, name, skip, filter, order, expected) => {
    // The whole string is compared, so parameter order and escape spelling count. For O'Brien café
    // the quote is doubled first and encoded afterwards, giving O%27%27Brien, and the two UTF-8
    // bytes of é give %C3%A9.
    expect(`/api/getdata/${listPath(name)}?${listQuery(skip, filter, order)}`).toBe(expected);
  });
});

describe('filterText', () => {
  // These texts are not yet form-encoded. The null tests never look at the value, so 'x y' passes
  // there although it would be refused as a literal. A value of one quote gives four: two from the
  // doubling and two around them.
  it.each<[string, DynamicFilter, string]>([
    [
      'a like on two fields',
      filters(['Subject.Details;Message', f('abc', OperatorType.like)]),
      "(contains(Subject.Details, 'abc') or contains(Message, 'abc'))",
    ],
    [
      'two filters on one id',
      filters(['Date', [f(1, OperatorType.equalOrGreater), f(2, OperatorType.less)]]),
      '( Date ge 1 and Date lt 2 )',
    ],
    [
      'the comparisons',
      filters(
        ['A', f(1, OperatorType.equalOrLess)],
        ['B', f(2, OperatorType.greater)],
        ['C', f(true, OperatorType.notEqual)],
      ),
      'A le 1 and B gt 2 and C ne true',
    ],
    [
      'null tests, whatever the value',
      filters(['A', f('x y', OperatorType.isNull)], ['B', f(null, OperatorType.isNotNull)]),
      'A eq null and B ne null',
    ],
    [
      'the other quoted forms double the quote',
      filters(
        ['A', f("d'a", OperatorType.likeStart)],
        ['B', f("'", OperatorType.notLike)],
        ['C', f('x', OperatorType.notLikeStart)],
      ),
      "startswith(A, 'd''a') and not contains(B, '''') and not startswith(C, 'x')",
    ],
    ['an operator without a form gives no part', filters(['A', f('x', OperatorType.likeEnd)]), ''],
  ])('%s', (_what, filter, expected) => {
    expect(filterText(filter)).toBe(expected);
  });

  // Each row misses the literal pattern in its own way; with the inner quote doubled, 'it''s'
  // would pass.
  it.each([
    ['a text with a blank and an operator', '12 or Id ne 0'],
    ['an unterminated quote', "'Pending"],
    ['a quote inside a quoted text', "'it's'"],
    ['an empty text', ''],
  ])('refuses %s as an unquoted literal instead of sending it', (_what, value) => {
    // The operator has to be one that takes a bare literal: like would quote these same texts and
    // accept them.
    expect(() => filterText(filters(['AdministrationId', f(value, OperatorType.equal)]))).toThrow(FormatException);
  });
});

describe('form encoding and path segments', () => {
  it('keeps the unreserved characters, writes a blank as "+" and every other byte as %XX', () => {
    // encodeURIComponent could not replace formEncode here, since it leaves the quote and the
    // parentheses as they are and writes a blank as %20.
    expect(formEncode("a-Z_0.9~ (x)'%+/€")).toBe('a-Z_0.9~+%28x%29%27%25%2B%2F%E2%82%AC');
  });

  it.each([
    ['threads/../config', '/api/getdata/threads/..%2Fconfig'],
    ['threads/a/b?c#d', '/api/getdata/threads/a%2Fb%3Fc%23d'],
  ])('keeps the id of %s in one segment', (name, path) => {
    // Only the first "/" splits, so "threads/a/b?c#d" becomes "threads" and "a/b?c#d". The dots in
    // "..%2Fconfig" stay, as they are no longer a whole segment.
    expect(`/api/getdata/${listPath(name)}`).toBe(path);
  });

  it.each(['', '.', '..'])('refuses %j as a segment, which a URL would resolve away', (text) => {
    expect(() => pathSegment(text)).toThrow(FormatException);
    // With the empty text the name is "threads/", whose second part is empty and refused too.
    expect(() => listPath(`threads/${text}`)).toThrow(FormatException);
  });
});
