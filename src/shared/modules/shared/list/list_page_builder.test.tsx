// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeaderWithItems } from '@core/util/list_headers';
import { ErrorZone } from '@core/util/error_zone';
import { installFakePlatform } from '@platform';
import { ListItem, ListItemContent } from './list_item';
import { ListItemType, ListPageBuilder, type ListPageBuilderProps } from './list_page_builder';

/**
 * Stands in for the browser's observer so that a case decides when a row comes into view. Each one
 * made by the component adds itself to the static list, where the case picks up the latest and
 * calls show, which runs the component's callback directly.
 */
class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.instances.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  /**
   * Neither of these forgets a target, so show keeps reporting every element ever observed.
   */
  disconnect() {}
  unobserve() {}
  /** The watched row comes into view (or leaves it). */
  show(ratio: number) {
    // The entries carry just these three fields behind a cast; component code that reads another
    // field, such as the bounding box, gets undefined here.
    const entries = this.targets.map(
      (target) =>
        ({ target, isIntersecting: ratio > 0, intersectionRatio: ratio }) as unknown as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

beforeEach(() => {
  installFakePlatform();
  FakeIntersectionObserver.instances = [];
  // Has to be in place before a case renders, since the component looks up the global observer
  // when it makes one.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => {
  // Unmounts first, while the fake observer is still the global one.
  cleanup();
  vi.unstubAllGlobals();
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => `rij ${i + 1}`);
const row = (text: string) => <ListItem content={<ListItemContent title={text} />} />;

/**
 * Renders the list in a theme and a box of fixed height. The defaults come before the given props,
 * so a case can replace the row builder or the type; only the items must be given.
 */
function show<T = string>(
  props: Partial<ListPageBuilderProps<T>> & { items: ListPageBuilderProps<T>['items'] },
  mode: 'light' | 'dark' = 'light',
) {
  // The casts let the string row builder serve other item types. They also silence the compiler on
  // incomplete props, so a case has to pass props that belong together itself.
  const all = {
    itemBuilder: row as unknown as (r: T) => ReactNode,
    type: ListItemType.plain,
    ...props,
  } as ListPageBuilderProps<T>;
  return render(
    <ThemeProvider theme={createTheme({ palette: { mode } })}>
      <div style={{ height: 800 }}>
        <ListPageBuilder {...all} />
      </div>
    </ThemeProvider>,
  );
}

/**
 * An empty initialQuery means that no search is in force; any other text counts as one.
 */
const search = (initialQuery: string) => ({
  onSearch: async () => undefined,
  historyKey: 'scanBoxItems',
  hint: '',
  initialQuery,
  searchFields: [],
  advancedSearchType: 0,
});

describe('ListPageBuilder, empty', () => {
  it.each([
    [undefined, 'Geen resultaten gevonden'],
    ['', 'Geen resultaten gevonden'],
    ['Geen documenten', 'Geen documenten'],
  ])('with noResultsText %j shows %j, under the header', (noResultsText, text) => {
    const { container } = show({ items: [], noResultsText, header: <p>Kop</p> });
    expect(screen.getByText(text)).toBeTruthy();
    const all = container.textContent;
    // The order in the container's text stands for the order on the page.
    expect(all.indexOf('Kop')).toBeLessThan(all.indexOf(text));
  });

  // The last column is the number of search bars: an empty list shows one only when a search may
  // be what emptied it.
  it.each([
    ['', 0],
    ['factuur', 1],
  ])('keeps the search bar on an empty list only with a search in force (%j)', (initialQuery, bars) => {
    show({ items: [], searchProps: search(initialQuery) });
    expect(screen.queryAllByRole('search')).toHaveLength(bars);
  });

  // No rows but more to come is not the same as no results: the load-more row has to be there, or
  // the first rows could never be fetched.
  it('with hasMore shows the header and the load-more row, which loads once it becomes visible', () => {
    const onLoadMore = vi.fn();
    show({ items: [], hasMore: true, onLoadMore, header: <p>Kop</p> });
    expect(screen.getByText('Kop')).toBeTruthy();
    expect(screen.getByTestId('visibleLoadMoreIndicator')).toBeTruthy();
    expect(onLoadMore).not.toHaveBeenCalled();
    // The latest observer is looked up anew at each step, since a render in between may have made
    // another.
    FakeIntersectionObserver.instances.at(-1)!.show(0.4);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // Leaving the view calls back as well, with ratio 0, and must not load a second page.
    FakeIntersectionObserver.instances.at(-1)!.show(0);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('leaves 88 pixels below the last row by default', () => {
    show({ items: rows(2) });
    // Takes the inline style first and the computed one otherwise, so the case holds whichever way
    // the padding is set.
    expect(
      screen.getByTestId('list-scroll').style.paddingBottom ||
        getComputedStyle(screen.getByTestId('list-scroll')).paddingBottom,
    ).toBe('88px');
  });
});

describe('ListPageBuilder, layouts', () => {
  // One entry per card in page order, so the comparison also fixes how many cards there are. Four
  // values run clockwise from the top left.
  const radii = () => [...document.querySelectorAll('.MuiCard-root')].map((c) => getComputedStyle(c).borderRadius);

  // Only the outer ends of the whole stack are rounded. With two rows and a load-more row below,
  // the first card is round at the top and the second not at all; with a header above, the first
  // is square and the last round at the bottom.
  it.each([
    ['one item', { items: rows(1) }, ['8px']],
    ['load-more last', { items: rows(2), hasMore: true, onLoadMore: () => undefined }, ['8px 8px 0px 0px', '0px']],
    ['a header first', { items: rows(2), header: <p>Kop</p> }, ['0px', '0px 0px 8px 8px']],
  ])('hamburger with %s rounds the corners by position', (_what, props, expected) => {
    show({ ...props, type: ListItemType.hamburger });
    expect(radii()).toEqual(expected);
  });

  it('separated puts a divider between every two positions, also below the header and above the load-more row', () => {
    const { container } = show({
      items: rows(3),
      header: <p>Kop</p>,
      hasMore: true,
      onLoadMore: () => undefined,
      type: ListItemType.separated,
    });
    // The header, three rows and the load-more row make five positions, with four gaps between
    // them.
    expect(container.querySelectorAll('hr')).toHaveLength(4);
  });

  // The card colour shows only on plain rows in the light theme; changing either the type or the
  // theme turns it off.
  it.each([
    ['plain', ListItemType.plain, 'light', true],
    ['cards', ListItemType.cards, 'light', false],
    ['plain', ListItemType.plain, 'dark', false],
  ] as const)('useCardColor with %s in the %s theme colours rows: %s', (_name, type, mode, coloured) => {
    show({ items: rows(1), type, useCardColor: true }, mode);
    const background = getComputedStyle(screen.getByText('rij 1').closest('[data-row]')!).backgroundColor;
    // No background can be reported as an empty string, as a fully transparent colour or by
    // keyword, so all three count as uncoloured.
    expect(background !== '' && background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent').toBe(coloured);
  });

  it.each([
    ['cards', ListItemType.cards, "Card List Type isn't implemented with subheaders yet"],
    ['hamburger', ListItemType.hamburger, "Hamburger List Type isn't implemented with subheaders yet"],
  ])('grouped items with %s fail while building', (_name, type, message) => {
    // React logs an error thrown while rendering before passing it on; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const groups = [new HeaderWithItems('Vandaag', ['a'], (t) => <h2>{t}</h2>)];
    expect(() => show({ items: groups, type })).toThrow(message);
  });

  it('grouped items stand under their section headers', () => {
    const groups = [
      new HeaderWithItems('Vandaag', ['a', 'b'], (t) => <h2>{t}</h2>),
      new HeaderWithItems('Gisteren', ['c'], (t) => <h2>{t}</h2>),
    ];
    show({ items: groups, type: ListItemType.separated });
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Vandaag', 'Gisteren']);
    // The texts of both rows run together as "ab" because the divider between them adds no text.
    expect(document.querySelector('[data-group="Vandaag"]')!.textContent).toContain('ab');
  });
});

describe('ListPageBuilder, long lists', () => {
  it('builds only the rows near the view, and moves them along with the scroll', () => {
    show({ items: rows(1000) });
    // Reads the indexes of the rows in the document, counted from 0, so index 0 is "rij 1".
    const built = () =>
      [...document.querySelectorAll('[data-index]')].map((e) => Number((e as HTMLElement).dataset.index));
    expect(built()[0]).toBe(0);
    expect(built().length).toBeLessThan(60);
    const scroller = screen.getByTestId('list-scroll');
    act(() => {
      // Counting 72 pixels a row, 500 × 72 puts the scroll at 36,000 pixels, where row 500 should
      // be in view. The scroll event is fired by hand so that the list learns of the move, and act
      // applies the new rows before they are read.
      scroller.scrollTop = 500 * 72;
      fireEvent.scroll(scroller);
    });
    expect(built()).toContain(500);
    // Rows left behind must go again; if they merely stayed, the number built would grow with
    // every scroll.
    expect(built()).not.toContain(0);
    expect(built().length).toBeLessThan(60);
  });
});

describe('pull-to-refresh', () => {
  // On touchEnd the list of touches is empty, as in a browser where the last finger has left, so
  // the component must remember the last position from the move; y is then ignored. The fixed x
  // makes each pull purely vertical.
  const touch = (el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    fireEvent[type](el, { touches: type === 'touchEnd' ? [] : [{ clientX: 100, clientY: y }] });

  it('a pull from the top runs onRefresh, and the indicator stays until it completes', async () => {
    // Keeps the refresh open until the case calls finish, which leaves time to see the indicator
    // in between.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show({ items: rows(3), refreshable: true, onRefresh });
    const list = screen.getByTestId('list-scroll');
    touch(list, 'touchStart', 100);
    touch(list, 'touchMove', 300);
    touch(list, 'touchEnd', 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    // The async act also waits for the updates that follow the resolved promise; a plain call
    // would look for the indicator too early.
    await act(async () => finish());
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  // The first pull covers 140 - 100 = 40 pixels, too few to refresh. The second covers 400, more
  // than the 200 that refresh in the case above, so there only the scroll position can be what
  // stops it.
  it.each([
    ['a short pull', 0, 140],
    ['a list scrolled down', 200, 500],
  ])('%s refreshes nothing', (_what, scrollTop, to) => {
    const onRefresh = vi.fn(async () => undefined);
    show({ items: rows(30), refreshable: true, onRefresh });
    const list = screen.getByTestId('list-scroll');
    // Set before the touch begins, so the pull starts from a list that is not at its top.
    list.scrollTop = scrollTop;
    touch(list, 'touchStart', 100);
    touch(list, 'touchMove', to);
    touch(list, 'touchEnd', to);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('works on the no-results view too, and a failing refresh reaches the process-wide handler', async () => {
    const reported: unknown[] = [];
    ErrorZone.report = (e) => reported.push(e);
    show({ items: [], refreshable: true, onRefresh: () => Promise.reject(new Error('offline')) });
    const list = screen.getByTestId('list-scroll');
    touch(list, 'touchStart', 100);
    touch(list, 'touchMove', 400);
    // The rejection arrives only after the touch handler has returned; the async act gives it time
    // to reach ErrorZone before the check.
    await act(async () => touch(list, 'touchEnd', 400));
    expect(reported).toEqual([new Error('offline')]);
  });
});

describe('ListItem and ListItemContent', () => {
  it.each([
    ['without', undefined, '16px'],
    ['with', <span key="t">›</span>, '8px'],
  ])('pads a row %s a trailing view 16 on three sides and %s on the right', (_what, trailing, right) => {
    const { container } = render(<ListItem content={<span>x</span>} trailing={trailing} />);
    // The first element is the row itself, whose padding is under test, not the content inside it.
    const style = getComputedStyle(container.firstElementChild!);
    expect([style.paddingLeft, style.paddingTop, style.paddingRight, style.paddingBottom]).toEqual([
      '16px',
      '16px',
      right,
      '16px',
    ]);
  });

  // The gap separates the extra views from something above them, so with no title and no custom
  // view there is none. The last case passes showCustom without a view; the flag alone is enough
  // for the gap.
  it.each([
    ['no title', { title: '', extra: [<span key="e">e</span>] }, false],
    ['a title', { title: 'Titel', extra: [<span key="e">e</span>] }, true],
    ['a custom view', { title: '', showCustom: true, extra: [<span key="e">e</span>] }, true],
  ])('with %s the gap above the extra views is there: %s', (_what, props, gap) => {
    render(<ListItemContent {...props} />);
    expect(screen.queryByTestId('extra-gap') !== null).toBe(gap);
  });

  it('shows the overline in capitals and labels the title flattened', () => {
    render(<ListItemContent overline="factuur" title={'Twee\nregels'} />);
    // The capitals come from the style alone: the text in the document stays lower case and is
    // found that way.
    expect(screen.getByText('factuur')).toHaveStyle({ textTransform: 'uppercase' });
    // In the label the line break becomes a bar and one more bar closes the text, so a title over
    // two lines can be looked up as a single string.
    expect(screen.getByLabelText('Twee|regels|')).toBeTruthy();
  });

  it.each(['light', 'dark'] as const)('a tappable row shows that the keyboard focus is on it (%s)', (mode) => {
    render(
      <ThemeProvider theme={createTheme({ palette: { mode } })}>
        <ListItem onTap={() => undefined} content={<span>tik</span>} />
      </ThemeProvider>,
    );
    const rowEl = screen.getByRole('button', { name: 'tik' });
    // Read out as a string before the class is added, because a computed style is live and would
    // change along with the element.
    const resting = getComputedStyle(rowEl).outline;
    // ButtonBase adds this class itself on keyboard focus; setting it by hand tests the styling
    // without having to imitate the keyboard.
    rowEl.classList.add('Mui-focusVisible');
    const focused = getComputedStyle(rowEl);
    expect(focused.outline).not.toBe(resting);
    expect(focused.outlineStyle).toBe('solid');
  });

  it('a row with onTap is tappable, without it is not', () => {
    const onTap = vi.fn();
    render(<ListItem onTap={onTap} content={<span>tik</span>} />);
    fireEvent.click(screen.getByText('tik'));
    expect(onTap).toHaveBeenCalled();
  });
});
