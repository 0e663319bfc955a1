import { RestartableSingleton } from '@core/restart_app';
import { DynamicFilter, Filter, FilterCombination, OperatorType, type SubmitResult } from '@core/util/connector';
import type { JsonMap } from '@core/util/json';
import { CacheableGetConnectorList } from '@app/util/connector/cacheable_get_connector_list';
import { ConnectorService } from '@app/util/connector/connector_service';
import type { QueryOptions } from '@shared/modules/shared/list/cacheable_list_model';
import { QuestionPost } from './question_post';

export type QuestionPostList = CacheableGetConnectorList<QuestionPost>;

/** The field id of the thread search: the transaction's payment description or the opening text. */
export const THREAD_SEARCH_FIELD = 'Subject.Details;Message';
const STATE_FIELD = 'State';

/** The open question threads, one thread with its messages, and replies. Made anew at every full restart. */
export class QuestionPostService {
  readonly threads: QuestionPostList = new CacheableGetConnectorList<QuestionPost>(
    'threads',
    (row) => QuestionPost.fromJSON(row),
    { orderBy: ['Id'] },
  );
  /** The conditions behind the thread search; once searched, the list's filter holds this very map. */
  readonly filters = new Map<string, unknown>();

  private static get _instance(): QuestionPostService {
    return RestartableSingleton.of(QuestionPostService, () => new QuestionPostService()).instance;
  }

  static get filters(): Map<string, unknown> {
    return QuestionPostService._instance.filters;
  }

  /** The loader of the open-threads list: only Pending threads, first page when never loaded or asked. */
  static getItems({ refresh = false }: { refresh?: boolean } = {}): QuestionPostList | Promise<QuestionPostList> {
    const threads = QuestionPostService._instance.threads;
    threads.filter ??= new DynamicFilter(new Map(), FilterCombination.and);
    // The back-end has always been sent the state with this blank after it.
    threads.filter.set(STATE_FIELD, new Filter("'Pending' ", OperatorType.equal));
    return threads.refresh({ refresh });
  }

  /** The filter of a search: the text in the details or the message, and the open state. */
  static searchQuery(text: string, _options?: Partial<QueryOptions>): DynamicFilter {
    return QuestionPostService._instance._searchQuery(text);
  }

  _searchQuery(text: string): DynamicFilter {
    if (text !== '') this.filters.set(THREAD_SEARCH_FIELD, new Filter(text, OperatorType.like));
    else this.filters.delete(THREAD_SEARCH_FIELD);
    this.filters.set(STATE_FIELD, new Filter("'Pending'", OperatorType.equal));
    return new DynamicFilter(this.filters, FilterCombination.and);
  }

  /** One thread with its messages; a new list each time, so each call fetches the thread again. */
  static getReactionList(
    questionPost: QuestionPost,
    { refresh = false }: { refresh?: boolean } = {},
  ): QuestionPostList | Promise<QuestionPostList> {
    const list = new CacheableGetConnectorList<QuestionPost>(`threads/${questionPost.id}`, (row) =>
      QuestionPost.fromJSON(row),
    );
    return list.refresh({ refresh });
  }

  static postReaction(body: JsonMap): Promise<SubmitResult> {
    return ConnectorService.executePost('replytothread', body);
  }
}
