// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageService } from '@core/services/local_storage_service';
import { AdvancedSearchType, searchHistoryGet } from '@core/services/search_history_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { ScrollController } from './scroll_controller';
import { type SearchProps, SearchBarTop } from './search_bar_top';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  LocalStorageService.keyPrefix = '';
});
afterEach(cleanup);

function props(overrides: Partial<SearchProps> = {}): SearchProps {
  return {
    onSearch: vi.fn(async () => undefined),
    historyKey: 'scanBoxItems',
    hint: '',
    initialQuery: '',
    searchFields: [],
    advancedSearchType: AdvancedSearchType.none,
    ...overrides,
  };
}

function storeHistory(terms: string[]) {
  p.preferences.data.set('searchTerms', globalThis.JSON.stringify({ scanBoxItems: terms }));
}

async function openBar(hint = 'Zoeken') {
  fireEvent.click(screen.getByRole('button', { name: hint }));
  return screen.findByRole('textbox', { name: hint });
}

describe('SearchBarTop', () => {
  it('without history and with an empty query offers "Zoek op: …", which does nothing when tapped', async () => {
    const search = props();
    render(<SearchBarTop searchProps={search} child={<p>lijst</p>} />);
    await openBar();
    const row = screen.getByText('Zoek op:', { exact: false });
    expect(row.textContent).toBe('Zoek op: …');
    fireEvent.click(row);
    expect(search.onSearch).not.toHaveBeenCalled();
  });

  it('filters the history case-insensitively under the heading in capitals', async () => {
    storeHistory(['invoice', 'fuel']);
    render(<SearchBarTop searchProps={props()} child={<p>lijst</p>} />);
    const input = await openBar();
    await screen.findByText('fuel');
    fireEvent.change(input, { target: { value: 'INV' } });
    expect(screen.getByText('RECENTE ZOEKOPDRACHTEN')).toBeTruthy();
    expect(screen.getByText('invoice')).toBeTruthy();
    expect(screen.queryByText('fuel')).toBeNull();
  });

  it('a query that matches no entry offers itself, and tapping it searches for it', async () => {
    storeHistory(['invoice']);
    const search = props();
    render(<SearchBarTop searchProps={search} child={<p>lijst</p>} />);
    const input = await openBar();
    await screen.findByText('invoice');
    fireEvent.change(input, { target: { value: 'tank' } });
    fireEvent.click(screen.getByText('Zoek op:', { exact: false }));
    await waitFor(() => expect(search.onSearch).toHaveBeenCalledWith('tank', ''));
  });

  it('submitting from the keyboard closes the bar, remembers the term, searches and jumps to the top', async () => {
    const controller = new ScrollController();
    const list = document.createElement('div');
    document.body.appendChild(list);
    controller.attach(list);
    list.scrollTop = 300;
    const search = props();
    render(<SearchBarTop searchProps={search} child={<p>lijst</p>} scrollController={controller} />);
    const input = await openBar();
    fireEvent.change(input, { target: { value: '  factuur ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(search.onSearch).toHaveBeenCalledWith('  factuur ', ''));
    await waitFor(async () => expect(await searchHistoryGet('scanBoxItems')).toEqual(['factuur']));
    expect(list.scrollTop).toBe(0);
    expect(screen.getByTestId('search-open').getAttribute('aria-hidden')).toBe('true');
    list.remove();
  });

  it('an empty submission searches with the empty text', async () => {
    const search = props();
    render(<SearchBarTop searchProps={search} child={<p>lijst</p>} />);
    const input = await openBar();
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(search.onSearch).toHaveBeenCalledWith('', ''));
  });

  it('a history row searches for its entry', async () => {
    storeHistory(['brandstof']);
    const search = props();
    render(<SearchBarTop searchProps={search} child={<p>lijst</p>} />);
    await openBar();
    fireEvent.click(await screen.findByText('brandstof'));
    await waitFor(() => expect(search.onSearch).toHaveBeenCalledWith('brandstof', ''));
    expect(screen.getByRole('button', { name: 'Zoeken' }).textContent).toBe('brandstof');
  });

  it('removing an entry takes it out of the panel at once', async () => {
    storeHistory(['a', 'b']);
    let release!: () => void;
    render(<SearchBarTop searchProps={props()} child={<p>lijst</p>} />);
    await openBar();
    await screen.findByText('a');
    // Storage answers late; the panel does not wait for it.
    const get = p.preferences.get.bind(p.preferences);
    vi.spyOn(p.preferences, 'get').mockImplementation(
      (key) => new Promise((resolve) => (release = () => resolve(get(key)))),
    );
    fireEvent.click(screen.getAllByRole('button', { name: 'Uit zoekgeschiedenis verwijderen' })[0]!);
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.getByText('b')).toBeTruthy();
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release());
  });

  it('the clear button with an empty query starts no search; with a query it searches with the empty text', async () => {
    const search = props({ initialQuery: 'factuur' });
    render(<SearchBarTop searchProps={search} child={<p>lijst</p>} />);
    // The query in force shows in the closed bar, with the clear button.
    expect(screen.getByRole('button', { name: 'Zoeken' }).textContent).toBe('factuur');
    fireEvent.click(screen.getByRole('button', { name: 'Zoekveld legen' }));
    await waitFor(() => expect(search.onSearch).toHaveBeenCalledWith('', ''));
    expect(screen.queryByRole('button', { name: 'Zoekveld legen' })).toBeNull();
    await openBar();
    fireEvent.click(screen.getByRole('button', { name: 'Zoekveld legen' }));
    expect(search.onSearch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', 'Zoeken'],
    ['Zoek in documenten', 'Zoek in documenten'],
  ])('the hint %j shows as %j', (hint, shown) => {
    render(<SearchBarTop searchProps={props({ hint })} child={<p>lijst</p>} />);
    expect(screen.getByRole('button', { name: shown }).textContent).toBe(shown);
  });

  it('a damaged stored history still lets the user search', async () => {
    p.preferences.data.set('searchTerms', 'geen json');
    const search = props();
    render(<SearchBarTop searchProps={search} child={<p>lijst</p>} />);
    const input = await openBar();
    fireEvent.change(input, { target: { value: 'x' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(search.onSearch).toHaveBeenCalledWith('x', ''));
    await waitFor(async () => expect(await searchHistoryGet('scanBoxItems')).toEqual(['x']));
  });

  it('fills the bar with its icon buttons, each a touch target of 48 pixels', async () => {
    storeHistory(['bonnetje']);
    render(<SearchBarTop searchProps={props({ initialQuery: 'bon' })} child={<p>lijst</p>} />);
    const closed = await screen.findByRole('button', { name: 'Zoekveld legen' });
    const sizes = (el: HTMLElement) => [getComputedStyle(el).width, getComputedStyle(el).height];
    expect(sizes(closed)).toEqual(['48px', '48px']);
    fireEvent.click(screen.getByRole('button', { name: 'Zoeken' }));
    await screen.findByText('bonnetje');
    const open = screen.getByTestId('search-open');
    for (const name of ['Terug', 'Zoekveld legen', 'Uit zoekgeschiedenis verwijderen'])
      expect(sizes(within(open).getByRole('button', { name })), name).toEqual(['48px', '48px']);
  });
});
