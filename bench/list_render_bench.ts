// Rendering a list of 1000 rows held in memory, in happy-dom: the list page builder (which builds
// only the rows near the view) against a list that builds every row. Prints the time to the first
// screen, the time of a scroll step, and their ratios against building all rows (median of runs).
//
// happy-dom lays nothing out, so every row counts at its estimated height and the viewport is the
// window's (412 × 915, a phone): what is timed is the React and DOM work, not painting.
import { pathToFileURL } from 'node:url';
import { Window } from 'happy-dom';

const ROWS = 1000;
const RUNS = 15;
const SCROLL_STEPS = 40;

function installDom(): Window {
  const window = new Window({ width: 412, height: 915, url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  Object.defineProperty(g, 'window', { configurable: true, value: window });
  Object.defineProperty(g, 'document', { configurable: true, value: window.document });
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in g) continue;
    Object.defineProperty(g, key, {
      configurable: true,
      get: () => (window as unknown as Record<string, unknown>)[key],
    });
  }
  return window;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function runListRenderBench(): Promise<void> {
  // React's production build, as the app ships it (the development build checks far more).
  process.env.NODE_ENV ??= 'production';
  const dom = installDom();
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { ListPageBuilder, ListItemType } = await import('@shared/modules/shared/list/list_page_builder');
  const { ListItem, ListItemContent } = await import('@shared/modules/shared/list/list_item');
  const { Divider } = await import('@mui/material');
  const h = React.createElement;

  const items = Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    title: `Factuur ${i + 1}`,
    overline: `#${i + 1}`,
  }));
  type Row = (typeof items)[number];
  const rowView = (row: Row) =>
    h(ListItem, { onTap: () => undefined, content: h(ListItemContent, { overline: row.overline, title: row.title }) });
  const windowed = () =>
    h(
      'div',
      { style: { height: 915 } },
      h(ListPageBuilder<Row>, { items, itemBuilder: rowView, type: ListItemType.separated }),
    );
  // The same rows and dividers, every one built.
  const allRows = () =>
    h(
      'div',
      { style: { height: 915, overflowY: 'auto' } },
      items.map((row, i) => h('div', { key: row.id }, i > 0 ? h(Divider) : null, rowView(row))),
    );

  const mount = (view: () => ReturnType<typeof h>) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const start = performance.now();
    flushSync(() => root.render(view()));
    const ms = performance.now() - start;
    return {
      ms,
      container,
      unmount: () => {
        root.unmount();
        container.remove();
      },
    };
  };

  // Warm up both paths (module set-up, style insertion) before timing.
  for (let i = 0; i < 3; i++) {
    mount(windowed).unmount();
    mount(allRows).unmount();
  }

  const firstScreen: number[] = [];
  const everyRow: number[] = [];
  const scrollStep: number[] = [];
  const smallStep: number[] = [];
  let builtRows = 0;
  let builtAfterScroll = 0;
  for (let run = 0; run < RUNS; run++) {
    const w = mount(windowed);
    firstScreen.push(w.ms);
    builtRows = w.container.querySelectorAll('[data-index]').length;
    const scroller = w.container.querySelector<HTMLElement>('[data-testid="list-scroll"]')!;
    const scrollTo = (y: number) => {
      scroller.scrollTop = y;
      const start = performance.now();
      flushSync(() => scroller.dispatchEvent(new dom.Event('scroll') as unknown as Event));
      return performance.now() - start;
    };
    // A fling through the list, a screen per event: every event builds a new window of rows.
    const steps: number[] = [];
    for (let s = 1; s <= SCROLL_STEPS; s++) steps.push(scrollTo(s * 900));
    builtAfterScroll = w.container.querySelectorAll('[data-index]').length;
    scrollStep.push(median(steps));
    // A finger drag: 60 px per event, mostly within the rows already built.
    const small: number[] = [];
    for (let s = 1; s <= SCROLL_STEPS * 4; s++) small.push(scrollTo(SCROLL_STEPS * 900 + s * 60));
    smallStep.push(small.reduce((a, b) => a + b, 0) / small.length);
    w.unmount();

    const a = mount(allRows);
    everyRow.push(a.ms);
    a.unmount();
  }

  const first = median(firstScreen);
  const all = median(everyRow);
  const scroll = median(scrollStep);
  const drag = median(smallStep);
  console.log(`list of ${ROWS} rows in happy-dom (ms, median of ${RUNS} runs)`);
  console.log(`first screen, windowed   ${first.toFixed(2).padStart(8)}   rows built ${builtRows}`);
  console.log(`scroll by a screen       ${scroll.toFixed(2).padStart(8)}   rows built ${builtAfterScroll}`);
  console.log(`scroll by 60 px (mean)   ${drag.toFixed(2).padStart(8)}`);
  console.log(`all rows built           ${all.toFixed(2).padStart(8)}   rows built ${ROWS}`);
  console.log(`ratio first screen / all rows  ${(first / all).toFixed(3)}   (${(all / first).toFixed(1)}x faster)`);
  console.log(`ratio screen scroll / all rows ${(scroll / all).toFixed(3)}   (${(all / scroll).toFixed(1)}x faster)`);
  console.log(`ratio 60 px scroll / all rows  ${(drag / all).toFixed(4)}   (${(all / drag).toFixed(0)}x faster)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runListRenderBench();
  // happy-dom keeps timers of its window alive.
  process.exit(0);
}
