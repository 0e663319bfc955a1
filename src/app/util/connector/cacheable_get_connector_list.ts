import { DialogService, DialogType } from '@core/services/dialog_service';
import {
  CacheableList,
  type ConnectorField,
  type DynamicFilter,
  PAGE_SIZE,
  type QueryableList,
} from '@core/util/connector';
import { SingleFlight, timeoutDescribedBy } from '@core/util/extensions';
import type { JSON, JsonMap, JsonValue } from '@core/util/json';
import { LogLevel, LogService } from '@core/util/log';
import { AppConfig } from '../config/app_config';
import { ConnectorService } from './connector_service';
import { describeFilter, describeOrder, describeParams } from './list_query';

const LOAD_LIMIT_MS = 60 * 1000;

/** Makes one row of the list from one row object of the answer. */
export type RowFactory<T> = (row: JsonMap, options: { connectorFields: Map<string, ConnectorField> | null }) => T;

function isRow(value: JsonValue): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function rowsOf(list: JsonValue[]): JsonMap[] {
  return list.map((row, i) => {
    if (!isRow(row)) throw new TypeError(`list row ${i} is not an object`);
    return row;
  });
}

/**
 * The rows of one named back-end list, loaded a page of 15 at a time. One load runs at a time: a
 * first page and a further page share one guard, so a load that arrives meanwhile only waits.
 * Failures are logged and shown; the list then keeps what it had.
 */
export class CacheableGetConnectorList<T> extends CacheableList<T> implements QueryableList {
  private _memoizer = new SingleFlight<void>();
  /** Request parameters; never sent, only named in time-out descriptions. */
  readonly params = new Map<string, unknown>();
  filter: DynamicFilter | null = null;
  readonly orderBy: readonly string[] | null;
  readonly rowFactory: RowFactory<T>;
  private _pending: Promise<this> | null = null;

  constructor(
    name: string,
    rowFactory: RowFactory<T>,
    { orderBy = null }: { orderBy?: readonly string[] | null } = {},
  ) {
    super(name);
    this.rowFactory = rowFactory;
    this.orderBy = orderBy;
  }

  /**
   * Loads the first page when the list has none yet or when asked to; otherwise gives the load
   * that runs, or the list itself at once.
   */
  refresh({ refresh = false }: { refresh?: boolean } = {}): this | Promise<this> {
    if (this.data === null || refresh) {
      this._pending = this._refresh(refresh);
      return this._pending;
    }
    return this._pending ?? this;
  }

  /** The first-page load with the current filter; completes with the list, also after a failure. */
  async _refresh(force: boolean): Promise<this> {
    const described = `${this.name} ${describeParams(this.params)} ${describeFilter(this.filter)} ${describeOrder(this.orderBy)}`;
    const timerKey = `Refreshing (refresh: ${force}) ${described}`;
    LogService.log({ level: LogLevel.debug, timerKey });
    const guard = this._memoizer;
    try {
      await timeoutDescribedBy(
        guard.run(() => this._loadFirstPage()),
        `getconnector ${described}`,
        LOAD_LIMIT_MS,
      );
    } catch (e) {
      this._report(e);
    } finally {
      this._pending = null;
      this._renew(guard);
      LogService.log({ level: LogLevel.debug, timerKey, timerEnd: true });
    }
    return this;
  }

  /** A search's reload: the first page with the search's filter, or with the one the list has. */
  async reloadWithFilter(filter: DynamicFilter | null): Promise<void> {
    if (filter) this.filter = filter;
    await this._refresh(true);
  }

  /** Appends the next page; while another load runs it only waits for that one. */
  async loadMore(): Promise<void> {
    if (!this.hasMore) return;
    const guard = this._memoizer;
    try {
      await timeoutDescribedBy(
        guard.run(() => this._loadNextPage()),
        `getconnector loadmore ${this.name} ${describeParams(this.params)} ${describeFilter(this.filter)}`,
        LOAD_LIMIT_MS,
      );
    } catch (e) {
      this._report(e);
    } finally {
      this._renew(guard);
    }
  }

  /** Stored search settings of the list; this system keeps none. */
  getSearchData(): null {
    return null;
  }

  private async _loadFirstPage(): Promise<void> {
    // Until the configuration was read in this run, nothing is asked for; the next refresh tries again.
    if (!AppConfig.hasToken) return;
    const answer = await ConnectorService.executeGet(this.name, 0, this.params, this.filter, this.orderBy);
    const list = answer.asList;
    const single = answer.asMap;
    let rows: JsonMap[];
    if (list) rows = rowsOf(list);
    else if (single) rows = [single];
    else throw new TypeError(`${this.name}: the answer is neither a list nor an object`);
    let fields = this.fields;
    if (answer.isMap && answer.containsKey('fields')) {
      const data: JsonValue = answer.get('fields');
      if (!Array.isArray(data)) throw new TypeError(`${this.name}: "fields" is not a list`);
      fields = this.mapFieldData(data);
    }
    // Every row is made before the list changes: a failing row leaves the list as it was.
    const items = rows.map((row) => this.rowFactory(row, { connectorFields: fields }));
    this.fields = fields;
    this.items = items;
    this.headers = [];
    this.data = answer;
    this.hasMore = rows.length === PAGE_SIZE;
    LogService.log({ level: LogLevel.debug, message: `getconnector ${this.name} returned rows ${rows.length}` });
  }

  private async _loadNextPage(): Promise<void> {
    if (!AppConfig.hasToken) return;
    const answer: JSON = await ConnectorService.executeGet(
      this.name,
      this.items.length,
      this.params,
      this.filter,
      this.orderBy,
    );
    let list = answer.asList;
    if (answer.isMap) {
      if (!answer.containsKey('rows')) throw new TypeError(`${this.name}: a further page without "rows"`);
      list = answer.getList('rows');
    }
    // Only a map's "rows" can be no list: the list form always has its list.
    if (!list) throw new TypeError(`${this.name}: "rows" is not a list`);
    const rows = rowsOf(list);
    const items = rows.map((row) => this.rowFactory(row, { connectorFields: this.fields }));
    this.items.push(...items);
    this.data = answer;
    this.hasMore = rows.length === PAGE_SIZE;
  }

  private _report(error: unknown): void {
    LogService.log({ exception: error });
    void DialogService.showDialog(DialogType.dialog, { exception: error });
  }

  /** A load that outlived its wait may still run; the next one need not wait for it. */
  private _renew(guard: SingleFlight<void>): void {
    if (this._memoizer === guard) this._memoizer = new SingleFlight<void>();
  }
}
