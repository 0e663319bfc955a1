import { describe, expect, it } from 'vitest';
import { SearchView } from './search_view';

describe('SearchView', () => {
  it('reads the texts it knows; absent and null keys stay absent', () => {
    const view = new SearchView({ searchView: { guid: 'g1', fieldIdDes: null, onbekend: 5 } });
    expect([view.guid, view.fieldIdDes, view.value1]).toEqual(['g1', null, null]);
    expect(new SearchView({ searchView: {} }).guid).toBeNull();
  });

  it('fails for a value that is no text', () => {
    expect(() => new SearchView({ searchView: { guid: 1 } })).toThrow(TypeError);
  });
});
