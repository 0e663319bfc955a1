// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CacheableList, CacheableMemoryList, type QueryableList } from '@core/util/connector';
import { ModelProviders, usePageContext } from '@core/util/page';
import { installFakePlatform } from '@platform';
import { CacheableListModel } from './cacheable_list_model';
import { FakePagedList } from './testing/fake_paged_list';

class RowsModel extends CacheableListModel<CacheableList<string> & QueryableList, string> {}

beforeEach(() => {
  installFakePlatform();
});
afterEach(cleanup);

/** Shows the provided list's rows as they are at this render, without listening to the model itself. */
function Rows() {
  const model = usePageContext().read(RowsModel);
  return <p>{model.initialized ? `rijen: ${model.items.join(', ')}` : 'laden'}</p>;
}

/** The rows in a view whose code arrives on `release`. */
function arrivingLater() {
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  const View = lazy(() => arrived.then(() => ({ default: Rows })));
  return { View, release: () => release() };
}

describe('a list model under ModelProviders', () => {
  it('loads once for a view whose code came late, and only the model shown loads', async () => {
    const loader = vi.fn(() => new CacheableMemoryList(['a', 'b']));
    const made: RowsModel[] = [];
    const { View, release } = arrivingLater();
    render(
      <Suspense fallback={<p>wachten</p>}>
        <ModelProviders
          create={() => {
            const model = new RowsModel(loader);
            made.push(model);
            return [model];
          }}
        >
          {() => <View />}
        </ModelProviders>
      </Suspense>,
    );
    expect(screen.getByText('wachten')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('rijen: a, b')).toBeTruthy();
    // React made the models again for the render it kept; the ones it threw away never asked.
    expect(made.length).toBeGreaterThan(1);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(made.filter((m) => m.initialized)).toEqual([made.at(-1)]);
  });

  it('shows a list at hand in the first frame and a list on its way once it comes', async () => {
    const ready = () => new CacheableMemoryList(['a']);
    const pending = new FakePagedList(['x', 'y']);
    const { unmount } = render(<ModelProviders create={() => [new RowsModel(ready)]}>{() => <Rows />}</ModelProviders>);
    expect(screen.getByText('rijen: a')).toBeTruthy();
    unmount();
    render(
      <ModelProviders create={() => [new RowsModel(({ refresh }) => pending.refresh({ refresh }))]}>
        {() => <Rows />}
      </ModelProviders>,
    );
    expect(screen.getByText('laden')).toBeTruthy();
    expect(await screen.findByText('rijen: x, y')).toBeTruthy();
  });
});
