import { LocalStorageService } from '@core/services/local_storage_service';
import { BaseModel } from '@core/util/models';
import { CacheableListModel } from '@shared/modules/shared/list/cacheable_list_model';
import type { QuestionPost } from './question_post';
import { type QuestionPostList, QuestionPostService } from './question_post_service';

/** Route arguments of the thread page. */
export class QuestionPostDetailArguments {
  constructor(readonly questionPost: QuestionPost) {}
}

/** The open threads of the home page, with the count its badge shows. */
export class QuestionPostsModel extends CacheableListModel<QuestionPostList, QuestionPost> {
  /** The count of the last load without a search. */
  amountCache = 0;

  constructor() {
    super(({ refresh }) => QuestionPostService.getItems({ refresh }), {
      query: (text) => QuestionPostService.searchQuery(text),
    });
  }

  /** The open threads loaded so far, of every administration; a search keeps the count it had. */
  get amountQuestionPosts(): number {
    if (!this.initialized) return 0;
    const query = this.list?.queryText ?? '';
    if (query === '') this.amountCache = this.items.length;
    return this.amountCache;
  }
}

/** One thread with its messages, fetched when the model is made. */
export class QuestionPostWithReactionsModel extends CacheableListModel<QuestionPostList, QuestionPost> {
  readonly arguments: QuestionPostDetailArguments;

  constructor(args: QuestionPostDetailArguments) {
    super(({ refresh }) => QuestionPostService.getReactionList(args.questionPost, { refresh }));
    this.arguments = args;
  }
}

/** Stored for every thread and environment: "1" shows the messages oldest first. */
export const ORDER_KEY = 'orderByQuestionPostReactions';

/** The order of a thread's messages, shared by all threads. */
export class QuestionPostDetailModel extends BaseModel {
  oldestFirst = false;
  readonly arguments: QuestionPostDetailArguments;

  constructor(args: QuestionPostDetailArguments) {
    super();
    this.arguments = args;
  }

  override async ensureInitialized(_options: { forceRefresh?: boolean } = {}): Promise<void> {
    this.oldestFirst = (await LocalStorageService.getItem(ORDER_KEY, { noPrefix: true })) === '1';
    this.setInitialized();
  }

  async reverseOrder(): Promise<void> {
    this.oldestFirst = !this.oldestFirst;
    await LocalStorageService.setItem(ORDER_KEY, this.oldestFirst ? '1' : '0', { noPrefix: true });
    this.notifyListeners();
  }
}
