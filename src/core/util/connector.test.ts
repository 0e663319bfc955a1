import { describe, expect, it } from 'vitest';
import {
  CacheableMemoryList,
  ConnectorField,
  DynamicFilter,
  Filter,
  FilterCombination,
  filterCombinationText,
  OperatorType,
  operatorTypeText,
} from './connector';
import { JSON } from './json';

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

describe('CacheableMemoryList', () => {
  it('over 15 items: one full page, then a load-more that finds nothing ends the paging', async () => {
    const list = new CacheableMemoryList(range(15));
    expect(list.name).toBe('memlist');
    expect([list.items.length, list.hasMore, list.loaded, list.pageCount]).toEqual([15, true, true, 1]);
    expect(list.data?.isEmpty).toBe(true);
    await list.loadMore();
    expect([list.items.length, list.hasMore, list.pageCount]).toEqual([15, false, 2]);
  });

  it('over 31 items: pages of 15, 15 and 1', async () => {
    const list = new CacheableMemoryList(range(31));
    await list.loadMore();
    expect([list.items.length, list.hasMore]).toEqual([30, true]);
    await list.loadMore();
    expect([list.items.length, list.hasMore, list.pageCount]).toEqual([31, false, 3]);
    expect(list.items).toEqual(range(31));
    await list.loadMore();
    expect(list.items).toHaveLength(31);
  });

  it('with fetchAll over 40 items: one page of everything, nothing more', async () => {
    const source = range(40);
    const list = new CacheableMemoryList(source, { fetchAll: true });
    expect([list.items.length, list.hasMore]).toEqual([40, false]);
    await list.loadMore();
    expect(list.items).toHaveLength(40);
  });

  it('with fetchAll never claims more pages after a reload, also at exactly 15 rows', async () => {
    const list = new CacheableMemoryList(range(14), { fetchAll: true });
    list.add(14);
    expect([list.items.length, list.hasMore]).toEqual([15, false]);
    list.refresh(true);
    expect(list.hasMore).toBe(false);
  });

  it('add after two pages goes back to the first page and appends to the shared source', async () => {
    const source = range(40);
    const list = new CacheableMemoryList(source);
    await list.loadMore();
    list.add(99);
    expect(source).toHaveLength(41);
    expect(source[40]).toBe(99);
    expect([list.items.length, list.pageCount, list.hasMore]).toEqual([15, 1, true]);
  });

  it('remove takes every equal element out of the source and goes back to the first page', async () => {
    const source = ['a', 'b', 'a', 'c', 'a'];
    const list = new CacheableMemoryList(source);
    list.remove('a');
    expect(source).toEqual(['b', 'c']);
    expect(list.items).toEqual(['b', 'c']);
  });

  it('remove compares rows by their own equals where they have one', () => {
    class File {
      constructor(readonly path: string) {}
      equals(other: unknown): boolean {
        return other instanceof File && other.path === this.path;
      }
    }
    const source = [new File('/a.pdf'), new File('/b.pdf'), new File('/a.pdf')];
    const list = new CacheableMemoryList(source);
    list.remove(new File('/a.pdf'));
    expect(source.map((f) => f.path)).toEqual(['/b.pdf']);
    expect(list.items).toHaveLength(1);
  });

  it('refresh re-pages only when forced (or before any data) and answers the list itself', async () => {
    const list = new CacheableMemoryList(range(20));
    await list.loadMore();
    expect(list.refresh(false)).toBe(list);
    expect(list.items).toHaveLength(20);
    expect(list.refresh(true)).toBe(list);
    expect([list.items.length, list.pageCount]).toEqual([15, 1]);
    list.data = null;
    await list.loadMore();
    list.refresh(false);
    expect(list.items).toHaveLength(15);
  });

  it('does not page a list whose first page was not taken', async () => {
    const list = new CacheableMemoryList(range(20));
    list.loaded = false;
    await list.loadMore();
    expect(list.items).toHaveLength(15);
  });
});

describe('OperatorType', () => {
  it('keeps the positions the form engine names operators by', () => {
    const names = range(16).map((i) => OperatorType[i]);
    expect(names).toEqual([
      'none',
      'equal',
      'equalOrGreater',
      'equalOrLess',
      'greater',
      'less',
      'like',
      'notEqual',
      'isNull',
      'isNotNull',
      'likeStart',
      'notLike',
      'notLikeStart',
      'likeEnd',
      'notLikeEnd',
      'quick',
    ]);
  });

  it('prints as "OperatorType.member"', () => {
    expect(operatorTypeText(OperatorType.likeStart)).toBe('OperatorType.likeStart');
    expect(filterCombinationText(FilterCombination.and)).toBe('FilterCombination.and');
    expect(String(new Filter('abc', OperatorType.like))).toBe('{abc OperatorType.like}');
    expect(String(new Filter(null, OperatorType.isNull))).toBe('{null OperatorType.isNull}');
  });
});

describe('DynamicFilter', () => {
  const make = (): DynamicFilter =>
    new DynamicFilter(
      new Map<string, unknown>([['Description', new Filter('oud', OperatorType.like)]]),
      FilterCombination.and,
    );

  it('a plain value on an id with a filter keeps its operator and changes its value', () => {
    const f = make();
    const before = f.filters.get('Description');
    f.set('Description', 'nieuw');
    expect(f.filters.get('Description')).toBe(before);
    expect(f.filters.get('Description')).toMatchObject({ value: 'nieuw', operator: OperatorType.like });
    expect(f.get('Description')).toBe('nieuw');
  });

  it('a filter on an id that holds one replaces it', () => {
    const f = make();
    const replacement = new Filter('x', OperatorType.notLike);
    f.set('Description', replacement);
    expect(f.filters.get('Description')).toBe(replacement);
  });

  it.each<[string, unknown]>([
    ['a number', 12],
    ['a text', "'Pending'"],
    ['a list', [1, 2]],
  ])('%s on an absent id becomes an equal filter and reads back as the plain value', (_name, value) => {
    const f = make();
    f.set('AdministrationId', value);
    expect(f.filters.get('AdministrationId')).toBeInstanceOf(Filter);
    expect(f.filters.get('AdministrationId')).toMatchObject({ operator: OperatorType.equal });
    expect(f.get('AdministrationId')).toBe(value);
  });

  it('an entry that is no filter is replaced as given and read as it is', () => {
    const f = make();
    const pair = [new Filter(1, OperatorType.equalOrGreater), new Filter(2, OperatorType.less)];
    f.filters.set('Date', pair);
    expect(f.get('Date')).toBe(pair);
    f.set('Date', 'los');
    expect(f.filters.get('Date')).toBe('los');
  });

  it('an absent id reads as none and keeps the map order on update', () => {
    const f = make();
    expect(f.get('Nergens')).toBeNull();
    f.set('State', "'Pending'");
    f.set('Description', 'abc');
    expect([...f.filters.keys()]).toEqual(['Description', 'State']);
  });
});

describe('ConnectorField', () => {
  const json = { id: 'A', name: 'B', defname: 'C', ctype: '5', dtype: '10' };

  it('reads the five keys and writes them back in order with decimal text', () => {
    const field = new ConnectorField(json);
    expect([field.ctype, field.dtype]).toEqual([5, 10]);
    expect(field.toJson()).toEqual(json);
    expect(Object.keys(field.toJson())).toEqual(['id', 'name', 'defname', 'ctype', 'dtype']);
    expect(new ConnectorField(new JSON({ ...json })).toJson()).toEqual(json);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a ctype of "x"', { ...json, ctype: 'x' }],
    ['a ctype as a number', { ...json, ctype: 5 }],
    ['a dtype with a fraction', { ...json, dtype: '1.5' }],
    ['no name', { id: 'A', defname: 'C', ctype: '5', dtype: '10' }],
  ])('fails on %s', (_name, bad) => {
    expect(() => new ConnectorField(bad)).toThrow(TypeError);
  });

  it('mapFieldData keys by name; a later field of the same name replaces the earlier in its place', () => {
    const list = new CacheableMemoryList<number>([]);
    const fields = list.mapFieldData([
      { ...json, id: '1', name: 'Subject' },
      { ...json, id: '2', name: '10' },
      { ...json, id: '3', name: 'Subject' },
    ]);
    expect([...fields.keys()]).toEqual(['Subject', '10']);
    expect(fields.get('Subject')?.id).toBe('3');
  });
});
