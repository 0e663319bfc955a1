// What the core, the back-end client, the shared kit and the start-up call of the app's features
// (home, camera, sent documents, question threads, settings, support log), written down before the
// features exist so that those calls type-check now. Types only: each feature is checked against its
// contract when it lands (`SettingsService satisfies SettingsServiceContract`). The home tabs are
// the real `HomePageItem` of `global_map_quillon.ts`.

import type { Navigator } from '@core/navigator/navigator';
import type { DialogAction } from '@core/services/dialog_service';
import type { CacheableList, DynamicFilter, OperatorType, SubmitResult } from '@core/util/connector';
import type { DeviceFile } from '@core/util/device_file';
import type { JSON, JsonMap } from '@core/util/json';
import type { ChangeNotifier } from '@core/util/models';
import type { ModulePage, PageContext, ProvidedPage, StickyBottomConfig, TabItemFocusDetector } from '@core/util/page';
import type { RouteName } from './routes';

// Settings and sign-out

/** The static side of `SettingsService`. */
export interface SettingsServiceContract {
  /**
   * A new "Ga naar instellingen" action (key "gotosettings") that opens the settings through
   * `Quillon.navigateToSettings` with the dialog's navigator; cannot fail.
   */
  getSettingsDialogAction(): DialogAction;
  /**
   * Under the blocking spinner: clears the image cache and the offline time-outs and forces a
   * configuration refresh (a failure there is logged and skips the rest of that group), then
   * restarts with the PIN check and everything cleared; the spinner goes when the restart has
   * ended. Only a failure of the restart itself reaches the caller.
   */
  updateAndRestart(): Promise<void>;
}

/**
 * The settings page's sign-out: after a yes to "Afmelden" (key "signOut"), removes the token (at
 * most 5 s, described "remove token"), clears all storage and restarts with the PIN check and
 * everything cleared. The PIN lock's sign-out hook runs the same three steps without the question.
 */
export interface SettingsPageSignOutContract {
  _onPressedSignOut(context: Navigator): Promise<void>;
}

// Progress of a download

/**
 * The observable progress of a download. Setting `progress` keeps values from 1.0 up as 1.0 and
 * any other value as it is, then notifies; it cannot fail. The file download sets it per chunk.
 */
export interface ProgressModelContract extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  progress: number;
}

// Back-end lists of the features

/** The back-end list as the features hold it; stands in until the cached back-end list exists. */
export interface CacheableGetConnectorListLike<T> extends CacheableList<T> {
  filter: DynamicFilter | null;
  readonly orderBy: readonly string[] | null;
  /** The list itself when loaded and not forced, else the load in progress or a new first page. */
  refresh(options?: { refresh?: boolean }): CacheableList<T> | Promise<CacheableList<T>>;
  /** The first-page load with the current filter; the list model runs it after a search. */
  _refresh(force: boolean): Promise<CacheableList<T>>;
}

/** One list a feature service holds: the back-end list's name, its order, and the operator of each filter field. */
export interface FeatureListShape {
  readonly listName: string;
  readonly orderBy: readonly string[] | null;
  /** Field id to operator; the conditions combine with `FilterCombination.and`. */
  readonly filter: Readonly<Record<string, OperatorType>> | null;
}

/** The lists of the feature services; a real service's lists must be made with these values. */
export interface FeatureListShapesContract extends Readonly<Record<string, FeatureListShape>> {
  /** `HomeService`, rows by `Administration.fromJSON`. */
  readonly administrations: { listName: 'Administration'; orderBy: readonly ['Description']; filter: null };
  /** `ScanBoxService`: the sent documents, newest first, by administration and by a search text in the description. */
  readonly sentDocuments: {
    listName: 'Scanbox';
    orderBy: readonly ['-Submitted'];
    filter: { AdministrationId: OperatorType.equal; Description: OperatorType.like };
  };
  /** `ScanBoxService`: the lookup of one sent document by its id. */
  readonly sentDocumentById: { listName: 'Scanbox'; orderBy: null; filter: { Id: OperatorType.equal } };
  /** `QuestionPostService`: the open threads ("State" equal "'Pending'"), searched in subject details or message. */
  readonly threads: {
    listName: 'threads';
    orderBy: readonly ['Id'];
    filter: { 'Subject.Details;Message': OperatorType.like; State: OperatorType.equal };
  };
  /** `QuestionPostService`: one thread with its messages. */
  readonly threadMessages: { listName: `threads/${string}`; orderBy: null; filter: null };
}

/** The row of the administrations list, as far as other parts read it. */
export interface AdministrationLike {
  readonly id: string;
  readonly description: string;
}

/** A question thread, as far as the route arguments carry it. */
export interface QuestionPostLike {
  readonly id: string;
}

/** A sent document, as far as the route arguments carry it. */
export interface ScanBoxItemLike {
  readonly id: string;
}

// Feature services: per-restart singletons made through `RestartableSingleton`

/** The static side of `HomeService`. */
export interface HomeServiceContract {
  /** Starts (or joins) the unforced refresh of the administrations list and returns it; start-up does not await it. */
  getAdmins(): CacheableList<AdministrationLike> | Promise<CacheableList<AdministrationLike>>;
}

/** The static side of `GalleryService`. */
export interface GalleryServiceContract {
  /** Loads the device's albums into the camera page's gallery list; start-up does not await it. */
  getList(options?: { refresh?: boolean; skipError?: boolean }): Promise<CacheableList<unknown>>;
}

/** `ImageSubmitService`: posts the document body to the post "scanbox" and hands back its result. */
export interface ImageSubmitServiceContract {
  postDocument(body: JsonMap): Promise<SubmitResult>;
}

/** `QuestionPostService`: posts a reply body to the post "replytothread" and hands back its result. */
export interface QuestionPostServiceContract {
  postReaction(body: JsonMap): Promise<SubmitResult>;
}

/** `ScanBoxService`: the file's bytes when its content type is "application/pdf", else none. */
export interface ScanBoxServiceContract {
  getDocument(fileId: string, readKey: string, progress: ProgressModelContract | null): Promise<Uint8Array | null>;
}

// Server configuration as the features read it

/**
 * The static readers of `AppConfig`: the home page offers the question threads when
 * `isAuthorized`; the support log reads "techversion" of `settings` (a text, empty when absent).
 */
export interface AppConfigReadersContract {
  readonly isAuthorized: boolean;
  readonly settings: JSON | null;
}

// Pages of the route table

export interface QuestionPostDetailArgumentsContract {
  readonly questionPost: QuestionPostLike;
}

export interface ImageSubmitArgumentsContract {
  /** The administration to preset; "_all" stands for the first one. */
  readonly administrationId: string;
  readonly file: DeviceFile;
  readonly administrations: readonly AdministrationLike[];
}

export interface QuestionPostSubmitArgumentsContract {
  readonly questionPost: QuestionPostLike;
}

export interface ScanboxDetailPageArgumentsContract {
  readonly id: string;
  readonly item: ScanBoxItemLike | null;
}

/** Compiles only for names the route table holds. */
type InRouteTable<N extends RouteName> = N;

/** The feature routes and the arguments their pages read (undefined: none). */
export interface FeatureRouteArgumentsContract {
  readonly home: undefined;
  readonly 'home/settings': undefined;
  readonly 'home/settings/notification': undefined;
  readonly 'home/log': undefined;
  readonly 'home/questionpostdetail': QuestionPostDetailArgumentsContract;
  readonly 'home/imagesubmit': ImageSubmitArgumentsContract;
  readonly 'home/questionpostsubmit': QuestionPostSubmitArgumentsContract;
  readonly 'home/scanboxdetail': ScanboxDetailPageArgumentsContract;
}

export type FeatureRouteName = InRouteTable<keyof FeatureRouteArgumentsContract>;

/** The page classes behind the feature routes: module pages without constructor arguments, made anew at every navigation. */
export interface FeatureRoutePagesContract {
  readonly HomePage: new () => ModulePage;
  readonly SettingsPage: new () => ModulePage;
  readonly NotificationSettingsPage: new () => ModulePage;
  readonly LogPage: new () => ModulePage;
  readonly QuestionPostDetailPage: new () => ProvidedPage<QuestionPostDetailArgumentsContract>;
  readonly ImageSubmitPage: new () => ProvidedPage<ImageSubmitArgumentsContract>;
  readonly QuestionPostSubmitPage: new () => ProvidedPage<QuestionPostSubmitArgumentsContract>;
  readonly ScanboxDetailPage: new () => ProvidedPage<ScanboxDetailPageArgumentsContract>;
}

// The reactions tab of the question detail page

/**
 * The reactions, hosted as the one tab of the question detail page. Only its body, sticky bar and
 * focus hook are asked for: no title, bottom bar, floating button or app-bar action.
 */
export interface QuestionPostReactionsTabPageContract extends ProvidedPage<QuestionPostDetailArgumentsContract> {
  /** Always a bar of height 56 with "Vraag beantwoorden" (key "answerquestion"), opening "home/questionpostsubmit". */
  getStickyBottom(context: PageContext): StickyBottomConfig;
  /** Runs `ensureInitialized` of the detail model and returns it. */
  onFocusPage(context: PageContext): Promise<void>;
}

/**
 * The one `TabItem` of the question detail page, titled "Reacties" (key "reactions"): the props of a
 * `ProvidedTabItemPage` whose factory makes a new reactions page at each call.
 */
export interface QuestionPostReactionsTabContract {
  readonly arguments: QuestionPostDetailArgumentsContract | null;
  readonly pageFactory: (context: PageContext) => QuestionPostReactionsTabPageContract;
  readonly focusDetector: TabItemFocusDetector;
}
