import { describe, expect, it } from 'vitest';
import { FilterSyntaxError, MAX_FILTER_DEPTH, matches, parseFilter, parseSort, sortRows } from './filter_language';

const FIELDS = new Set([
  'Id',
  'AdministrationId',
  'Description',
  'State',
  'Subject.Details',
  'Message',
  'Date',
  'Amount',
]);
const rows = [
  {
    Id: '3fa85f64-5717-4562-b3fc-2c963f66afa6',
    AdministrationId: '12',
    Description: "Bon van O'Brien",
    State: 'Pending',
    Subject: { Details: 'Tanken' },
    Message: 'Zakelijk?',
    Date: '2024-05-02',
    Amount: 5,
  },
  {
    Id: '2',
    AdministrationId: '27',
    Description: 'Meel en gist',
    State: 'Completed',
    Subject: { Details: 'Molen' },
    Message: 'Graag de BTW',
    Date: '2024-05-09',
    Amount: 12,
  },
  {
    Id: '3',
    AdministrationId: '12',
    Description: null,
    State: 'Pending',
    Subject: { Details: 'Meel' },
    Message: '',
    Date: '2024-06-01',
    Amount: -3,
  },
];
const ids = (filter: string) =>
  rows.filter((r) => matches(parseFilter(filter, FIELDS), r)).map((r) => r.Id.slice(0, 1));

describe('the filters the app sends', () => {
  it.each<[string, string, string[]]>([
    ['no condition', '', ['3', '2', '3']],
    ['an administration by number', 'AdministrationId eq 12', ['3', '3']],
    ['an administration and a search, case aside', "AdministrationId eq 12 and contains(Description, 'bon')", ['3']],
    ['a search with a doubled quote', "contains(Description, 'O''Brien')", ['3']],
    [
      'a search over two fields',
      "(contains(Subject.Details, 'meel') or contains(Message, 'meel')) and State eq 'Pending'",
      ['3'],
    ],
    ['the open state with the blank the list adds', "State eq 'Pending' ", ['3', '3']],
    ['a document by its guid', 'Id eq 3fa85f64-5717-4562-b3fc-2c963f66afa6', ['3']],
    ['two conditions on one field', "( Date ge '2024-05-01' and Date lt '2024-06-01' )", ['3', '2']],
    ['the null tests and not', "Description eq null or not startswith(Description, 'Bon')", ['2', '3']],
    ['numbers compared as numbers', 'Amount gt 4 and Amount le 12', ['3', '2']],
  ])('%s', (_what, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });
});

describe('nesting', () => {
  it.each<[string, (depth: number) => string]>([
    ['parentheses', (depth) => `${'('.repeat(depth)}Amount eq 5${')'.repeat(depth)}`],
    ['not', (depth) => `${'not '.repeat(depth)}Amount eq 5`],
    ['both', (depth) => `${'not ('.repeat(depth / 2)}Amount eq 5${')'.repeat(depth / 2)}`],
  ])('%s up to the limit are read, one level more is refused', (_what, make) => {
    expect(() => parseFilter(make(MAX_FILTER_DEPTH), FIELDS)).not.toThrow();
    expect(() => parseFilter(make(MAX_FILTER_DEPTH + 2), FIELDS)).toThrow(FilterSyntaxError);
  });
});

describe('what the back-end refuses', () => {
  it.each([
    ['an unknown field', 'Colour eq 1'],
    ['a word where a value belongs', 'State eq Pending'],
    ['an unterminated text', "contains(Description, 'abc)"],
    ['a single quote inside a text', "contains(Description, 'O'Brien')"],
    ['a dangling and', 'AdministrationId eq 12 and'],
    ['a missing parenthesis', "(contains(Message, 'a') or contains(Message, 'b')"],
    ['a stray symbol', 'Id eq 1; drop'],
    ['contains without quotes', 'contains(Description, abc)'],
  ])('%s', (_what, filter) => {
    expect(() => parseFilter(filter, FIELDS)).toThrow(FilterSyntaxError);
  });
});

describe('sort', () => {
  it('sorts by the named field, descending when asked', () => {
    expect(sortRows(rows, parseSort('Date Descending', FIELDS)).map((r) => r.Date)).toEqual([
      '2024-06-01',
      '2024-05-09',
      '2024-05-02',
    ]);
    expect(sortRows(rows, parseSort('Id Ascending', FIELDS)).map((r) => r.Id.slice(0, 1))).toEqual(['2', '3', '3']);
  });

  it.each(['Date', 'Date asc', 'Colour Ascending', ''])('refuses %j', (text) => {
    expect(() => parseSort(text, FIELDS)).toThrow(FilterSyntaxError);
  });
});
