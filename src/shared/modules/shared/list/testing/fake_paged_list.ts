import { CacheableList, type DynamicFilter, PAGE_SIZE, type QueryableList } from '@core/util/connector';
import { SingleFlight } from '@core/util/extensions';
import { JSON } from '@core/util/json';

export interface PagedLoad {
  kind: 'first' | 'more';
  skip: number;
  filter: DynamicFilter | null;
}

/**
 * A paged list that behaves as the back-end list does towards the list model: pages of 15 from a
 * source, filtered by `filter` on each first-page load, one load at a time, optionally slow.
 */
export class FakePagedList<T> extends CacheableList<T> implements QueryableList {
  filter: DynamicFilter | null = null;
  readonly loads: PagedLoad[] = [];
  /** When set, the next load fails with it (once). */
  failNext: Error | null = null;
  private readonly flight = new SingleFlight<void>();

  constructor(
    readonly source: T[],
    private readonly options: { matches?: (row: T, filter: DynamicFilter) => boolean; delayMs?: number } = {},
  ) {
    super('fakelist');
  }

  private rows(): T[] {
    const { matches } = this.options;
    const filter = this.filter;
    return filter && matches ? this.source.filter((row) => matches(row, filter)) : this.source;
  }

  private async pause(): Promise<void> {
    const ms = this.options.delayMs ?? 0;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    else await Promise.resolve();
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
  }

  /** The list as it is, or its first-page load when it has none yet or a reload is asked. */
  refresh({ refresh = false }: { refresh?: boolean } = {}): this | Promise<this> {
    if (this.data === null || refresh) return this._refresh().then(() => this);
    return this;
  }

  _refresh(): Promise<void> {
    return this.flight.run(async () => {
      this.loads.push({ kind: 'first', skip: 0, filter: this.filter });
      await this.pause();
      const page = this.rows().slice(0, PAGE_SIZE);
      this.items = page;
      this.hasMore = page.length === PAGE_SIZE;
      this.data = new JSON(page.length === 0 ? [] : [{ rows: page.length }]);
    });
  }

  reloadWithFilter(filter: DynamicFilter | null): Promise<void> {
    if (filter) this.filter = filter;
    return this._refresh();
  }

  loadMore(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    return this.flight.run(async () => {
      const skip = this.items.length;
      this.loads.push({ kind: 'more', skip, filter: this.filter });
      await this.pause();
      const page = this.rows().slice(skip, skip + PAGE_SIZE);
      this.items.push(...page);
      this.hasMore = page.length === PAGE_SIZE;
    });
  }
}
