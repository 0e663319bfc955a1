// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { GlobalMap } from '../global_app_state';
import { Navigator } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator_view';
import { BaseModel } from './models';
import {
  type ModelProvider,
  ModulePage,
  NO_TITLE,
  type PageContext,
  ProvidedPage,
  StickyBottomConfig,
  TabItem,
} from './page';

afterEach(cleanup);

let p: FakePlatform;
beforeEach(() => {
  GlobalMap.resetForTest();
  p = installFakePlatform();
});

class SimplePage extends ModulePage {
  constructor(
    private readonly opts: {
      title?: string | null;
      body?: ReactNode | TabItem[];
      sticky?: boolean;
      onFocus?: () => void;
    } = {},
  ) {
    super();
  }
  buildPage(): ReactNode | TabItem[] {
    return this.opts.body ?? <p>inhoud</p>;
  }
  override getTitle(): string | null {
    return this.opts.title ?? null;
  }
  override getStickyBottom(): StickyBottomConfig | null {
    return this.opts.sticky ? new StickyBottomConfig(56, <button type="button">Versturen</button>) : null;
  }
  override onFocusPage(): void {
    this.opts.onFocus?.();
  }
}

function show(nav: Navigator) {
  return render(
    <div style={{ position: 'relative', height: 800 }}>
      <NavigatorView navigator={nav} transitionMs={0} />
    </div>,
  );
}

function page(p: ModulePage, name = 'p') {
  const nav = new Navigator();
  void nav.push(() => p.view(), { name });
  return nav;
}

describe('ModulePage', () => {
  it('shows "<No title>" without a title', () => {
    show(page(new SimplePage()));
    expect(screen.getByRole('heading').textContent).toBe(NO_TITLE);
  });

  it.each([
    ['a'.repeat(35), 'scale'],
    ['a'.repeat(36), 'none'],
  ])('scales a title of %s characters only up to 35', (title, fit) => {
    show(page(new SimplePage({ title })));
    expect(screen.getByText(title).getAttribute('data-fit')).toBe(fit);
  });

  it.each([
    [[], 'nothing to render', 0],
    [[new TabItem('Eén', <p>enige tab</p>)], 'enige tab', 0],
  ])('with %j tabs shows no tab bar', (tabs, text, tabCount) => {
    show(page(new SimplePage({ body: tabs })));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(tabCount);
  });

  it('shows a tab bar for two tabs and switches the content', async () => {
    const pg = new SimplePage({
      body: [new TabItem('Vragen', <p>vragen</p>), new TabItem('Documenten', <p>documenten</p>)],
    });
    show(page(pg));
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    await act(async () => screen.getByRole('tab', { name: 'Documenten' }).click());
    expect(pg.tabListener.index).toBe(1);
    expect(screen.getByText('documenten').closest('[role=tabpanel]')?.hasAttribute('hidden')).toBe(false);
    expect(screen.getByText('vragen').closest('[role=tabpanel]')?.hasAttribute('hidden')).toBe(true);
  });

  it.each<[string, [number, number][], number]>([
    [
      'a swipe to the left shows the next tab',
      [
        [300, 400],
        [120, 420],
      ],
      1,
    ],
    [
      'a swipe to the right from the first tab stays',
      [
        [100, 400],
        [300, 400],
      ],
      0,
    ],
    [
      'a mostly vertical move is a scroll',
      [
        [300, 400],
        [200, 200],
      ],
      0,
    ],
    [
      'a short move is a tap',
      [
        [300, 400],
        [260, 400],
      ],
      0,
    ],
    [
      'left and back right again',
      [
        [300, 400],
        [100, 400],
        [100, 400],
        [300, 410],
      ],
      0,
    ],
  ])('%s', (_n, points, index) => {
    const pg = new SimplePage({
      body: [new TabItem('Vragen', <p>vragen</p>), new TabItem('Documenten', <p>documenten</p>)],
    });
    show(page(pg));
    const area = screen.getByText('vragen').closest('[role=tabpanel]')!.parentElement!;
    for (let i = 0; i < points.length; i += 2) {
      const [[x0, y0], [x1, y1]] = [points[i]!, points[i + 1]!];
      act(() => {
        fireEvent.touchStart(area, { touches: [{ clientX: x0, clientY: y0 }] });
        fireEvent.touchEnd(area, { touches: [], changedTouches: [{ clientX: x1, clientY: y1 }] });
      });
    }
    expect(pg.tabListener.index).toBe(index);
    const shown = index === 0 ? 'vragen' : 'documenten';
    expect(screen.getByText(shown).closest('[role=tabpanel]')?.hasAttribute('hidden')).toBe(false);
  });

  it('keeps the body clear of the sticky bar', () => {
    show(page(new SimplePage({ sticky: true })));
    const body = screen.getByText('inhoud').parentElement!;
    expect(getComputedStyle(body).paddingBottom).toBe('56px');
    expect(screen.getByRole('button', { name: 'Versturen' })).toBeTruthy();
  });

  it('runs onFocusPage at each return into view and records the time focus was lost', async () => {
    const onFocus = vi.fn();
    const nav = page(new SimplePage({ onFocus }));
    show(nav);
    expect(onFocus).toHaveBeenCalledTimes(1);
    const lostAt = new Date(2024, 5, 1, 12, 0);
    p.clock.set(lostAt);
    await act(async () => void nav.push(() => new SimplePage({ title: 'boven' }).view(), { name: 'q' }));
    expect(GlobalMap.pausedAt).toEqual(lostAt);
    await act(async () => void nav.pop());
    expect(onFocus).toHaveBeenCalledTimes(2);
    await act(async () => p.lifecycle.emitState('paused'));
    await act(async () => p.lifecycle.emitState('resumed'));
    expect(onFocus).toHaveBeenCalledTimes(3);
  });
});

class CountModel extends BaseModel {
  count = 0;
  constructor(readonly from: unknown) {
    super();
  }
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

class Args {
  constructor(readonly id: number) {}
}

class CountPage extends ProvidedPage<Args> {
  static seen: Array<Args | null> = [];
  static made: CountModel[] = [];
  protected isArguments(v: unknown): v is Args {
    return v instanceof Args;
  }
  getProviders(args: Args | null): ModelProvider[] {
    CountPage.seen.push(args);
    return [
      {
        create: () => {
          const m = new CountModel(args);
          CountPage.made.push(m);
          return m;
        },
      },
    ];
  }
  buildPage(ctx: PageContext): ReactNode {
    const m = ctx.read(CountModel);
    return (
      <button type="button" onClick={() => m.bump()}>
        {`telling ${m.count}`}
      </button>
    );
  }
}

describe('ProvidedPage', () => {
  beforeEach(() => {
    CountPage.seen = [];
    CountPage.made = [];
  });

  it.each<[string, unknown, boolean]>([
    ['its own type', new Args(7), true],
    ['another type', { id: 7 }, false],
    ['none', undefined, false],
  ])('hands arguments of %s to its providers', (_n, args, given) => {
    const nav = new Navigator();
    void nav.push(() => new CountPage().view(), { name: 'x', arguments: args });
    show(nav);
    expect(CountPage.seen[0]).toBe(given ? args : null);
  });

  it('rebuilds on notify and disposes its models with the page', async () => {
    const nav = new Navigator();
    void nav.push(() => <p>onder</p>, { name: 'base' });
    void nav.push(() => new CountPage().view(), { name: 'x', arguments: new Args(1) });
    show(nav);
    await act(async () => screen.getByRole('button', { name: /telling/ }).click());
    expect(screen.getByRole('button', { name: /telling/ }).textContent).toBe('telling 1');
    expect(CountPage.made).toHaveLength(1);
    await act(async () => void nav.pop());
    expect(screen.queryByRole('button', { name: /telling/ })).toBeNull();
    expect(CountPage.made[0]!.disposed).toBe(true);
  });
});

class HostedPage extends ProvidedPage<Args> {
  static focusCalls = 0;
  static made: CountModel[] = [];
  protected isArguments(v: unknown): v is Args {
    return v instanceof Args;
  }
  getProviders(args: Args | null): ModelProvider[] {
    return [
      {
        create: () => {
          const m = new CountModel(args);
          HostedPage.made.push(m);
          return m;
        },
      },
    ];
  }
  buildPage(ctx: PageContext): ReactNode {
    const m = ctx.read(CountModel);
    return <p>{`reacties ${m.count}`}</p>;
  }
  override onFocusPage(): void {
    HostedPage.focusCalls += 1;
  }
}

describe('the app bar', () => {
  it('leads with the way back on a page above another, which pops it', async () => {
    const nav = new Navigator();
    void nav.push(() => new SimplePage({ title: 'Onder' }).view(), { name: 'base' });
    show(nav);
    expect(screen.queryByRole('button', { name: 'Terug' })).toBeNull();
    const above = nav.push(() => new SimplePage({ title: 'Boven' }).view(), { name: 'above' });
    await act(async () => undefined);
    await act(async () => screen.getByRole('button', { name: 'Terug' }).click());
    await above;
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['base']);
  });
});

describe('ProvidedTabItemPage', () => {
  it('runs the hosted focus hook once after the first frame and keeps its models across rebuilds', async () => {
    HostedPage.focusCalls = 0;
    HostedPage.made = [];
    const { ProvidedTabItemPage, TabItemFocusDetector } = await import('./page');
    const detector = new TabItemFocusDetector();
    const owner = new SimplePage({
      body: [
        new TabItem(
          'Reacties',
          <ProvidedTabItemPage arguments={new Args(3)} pageFactory={() => new HostedPage()} focusDetector={detector} />,
        ),
      ],
    });
    const nav = page(owner);
    const { rerender } = show(nav);
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(HostedPage.focusCalls).toBe(1);
    expect(screen.getByText('reacties 0')).toBeTruthy();
    HostedPage.made[0]!.bump();
    rerender(
      <div style={{ position: 'relative', height: 800 }}>
        <NavigatorView navigator={nav} transitionMs={0} />
      </div>,
    );
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(screen.getByText('reacties 1')).toBeTruthy();
    expect(HostedPage.made).toHaveLength(1);
    expect(HostedPage.focusCalls).toBe(1);
    expect(HostedPage.made[0]!.from).toEqual(new Args(3));
  });
});
