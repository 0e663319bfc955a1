import { LongOperationService } from '@core/services/long_operation_service';
import type { CacheableList, DynamicFilter, QueryableList } from '@core/util/connector';
import { ErrorZone } from '@core/util/error_zone';
import { BaseModel } from '@core/util/models';

/** Hands out the list, at once or later; `refresh` asks for a reload. */
export type ListLoader<L> = (options: { refresh: boolean }) => L | Promise<L>;

export interface QueryOptions {
  onlyId: boolean;
  fieldId: string;
  useLikeStartForOnlyId: boolean;
}

/** Builds the back-end filter for a search text. */
export type QueryBuilder = (text: string, options: QueryOptions) => DynamicFilter;

/**
 * The rows of one paged list for a page: loaded when made, reloaded on pull-to-refresh, paged on
 * by the load-more row and searched from the search bar. The list itself belongs to its loader.
 */
export class CacheableListModel<L extends CacheableList<T> & QueryableList, T> extends BaseModel {
  list: L | null = null;
  /** After each load the list's own `items` array, not a copy. */
  items: T[] = [];
  hasMore = false;
  readonly getItems: ListLoader<L>;
  readonly query: QueryBuilder | null;
  /** The list being loaded; null until the first load has begun. */
  _listFuture: L | Promise<L> | null = null;
  private readonly refreshFirst: boolean;

  constructor(
    getItems: ListLoader<L>,
    { query = null, refresh = false }: { query?: QueryBuilder | null; refresh?: boolean } = {},
  ) {
    super();
    this.getItems = getItems;
    this.query = query;
    this.refreshFirst = refresh;
    this.runFirstLoad(() => this.beginFirstLoad());
  }

  /** Asks the loader for the list, once: a list at hand is copied at once, one on its way once it comes. */
  private beginFirstLoad(): void {
    if (this._listFuture !== null) return;
    this._listFuture = this.getItems({ refresh: this.refreshFirst });
    const ready = this._listFuture;
    if (!(ready instanceof Promise)) {
      this.list = ready;
      this.copyFromList();
      this.setInitialized();
      return;
    }
    // Started after construction, so that a subclass's own fields exist when its override runs.
    queueMicrotask(() => {
      if (this.initialized) return;
      // Nobody awaits this first load: its failure goes to the process-wide handler.
      this.ensureInitialized().catch((e: unknown) => ErrorZone.report(e));
    });
  }

  private copyFromList(): void {
    const list = this.list;
    if (!list) return;
    this.hasMore = list.hasMore;
    this.items = list.items;
  }

  set queryText(text: string) {
    if (this.list) this.list.queryText = text;
  }

  /** Waits for the list and copies its rows; with `forceRefresh` the loader is asked for a reload first. */
  override async ensureInitialized({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    try {
      if (forceRefresh) this._listFuture = this.getItems({ refresh: true });
      // Asked for before its provider started it: this is the first load.
      else this.beginFirstLoad();
      this.list = await this._listFuture;
    } catch (e) {
      this.setInitialized();
      throw e;
    }
    this.copyFromList();
    this.setInitialized();
  }

  /** Searches: the first page again, under the blocking spinner, with the filter built from the text. */
  async runQuery(text: string, { fieldId = '' }: { fieldId?: string } = {}): Promise<void> {
    LongOperationService.startBlock();
    try {
      // Asked for while the first load runs (an administration picked meanwhile), the search applies to
      // the list once it is there: dropped, the list would not show what the page says it shows.
      const list = this.list ?? (await this.listOnItsWay());
      if (list) {
        list.queryText = text;
        const filter = this.query?.(text, { onlyId: false, fieldId, useLikeStartForOnlyId: false }) ?? null;
        await list.reloadWithFilter(filter);
        this.copyFromList();
      }
    } finally {
      try {
        this.setInitialized();
      } finally {
        LongOperationService.endBlock();
      }
    }
  }

  /** The list of the load under way, or none; a failing load reports its own failure. */
  private async listOnItsWay(): Promise<L | null> {
    try {
      return (await this._listFuture) ?? null;
    } catch {
      return null;
    }
  }

  /** Adds the list's next page. */
  async loadMore(): Promise<void> {
    try {
      if (this.list) {
        await this.list.loadMore();
        this.copyFromList();
      }
    } finally {
      this.setInitialized();
    }
  }
}
