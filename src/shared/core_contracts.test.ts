// What the attachment viewers, the form engine and the features take from the core services and
// the shared kit. The `satisfies` lines and `conforms` calls fail the type check when a module
// drifts from the shape its callers rely on; each group's test pins one behaviour those callers need.
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { SharedFile } from '@platform/lifecycle';
import { GlobalMap, type RestartOptions, TargetPlatform, VelmorThemeMode } from '@core/global_app_state';
import type { Navigator } from '@core/navigator/navigator';
import { RestartableSingleton } from '@core/restart_app';
import { DialogAction, type DialogCallback, DialogService, DialogType } from '@core/services/dialog_service';
import { ImageCacheService } from '@core/services/image_cache_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { MixpanelService } from '@core/services/mixpanel_service';
import { atrans } from '@core/util/atrans';
import {
  CacheableList,
  CacheableMemoryList,
  DynamicFilter,
  Filter,
  FilterCombination,
  OperatorType,
  SubmitResult,
} from '@core/util/connector';
import { isMobilePhone } from '@core/util/contact_detail_functions';
import { minutesToDateTime, parseDate, type TimeOfDay, toDateString, DateExtension } from '@core/util/date_functions';
import {
  DoubleExtension,
  getDecimalSeparator,
  getThousandsSeparator,
  NumExtension,
  parseFromText,
} from '@core/util/double_functions';
import { AppTimeoutException, SkippableException } from '@core/util/exceptions';
import { FutureOrExtensions, timeOfDayParser, timeoutDescribedBy } from '@core/util/extensions';
import { FileExtension, type FileWithPath } from '@core/util/file_extensions';
import { JSON, type JsonMap } from '@core/util/json';
import { type HeaderWithItems, subHeadersParseListTyped } from '@core/util/list_headers';
import { getMessageFromException, LogLevel, LogRow, LogService } from '@core/util/log';
import { BaseModel, BusyModel } from '@core/util/models';
import {
  type ModelProvider,
  ModulePage,
  type PageContext,
  ProvidedPage,
  ProvidedTabItemPage,
  StickyBottomConfig,
  TabItem,
  TabItemFocusDetector,
} from '@core/util/page';
import { StringExtension, valueIsEmpty, valueIsNotEmpty, valueIsNotZero } from '@core/util/string_functions';
import { ThemeModel } from '@core/util/theme';
import { openUrl, UrlType } from '@core/util/url_launch_functions';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { NoResults } from '@core/util/views/no_results';
import type { DeviceFile } from '@core/util/device_file';
import { type SwatchShade, ThemeConfig } from './constants/theme/theme_config';
import { type SearchField } from './field_parts/field';
import { FieldDescription } from './field_parts/field_description';
import type { FieldsForm } from './forms/fields_form';
import { CacheableListModel } from './modules/shared/list/cacheable_list_model';
import { RefreshableList } from './modules/shared/list/refreshable_list';
import { ModalSearchPageArguments } from './modules/shared/modal_search/modal_search_page_arguments';
import { SearchView } from './modules/shared/modal_search/search_view';
import { ImageFormat, VelmorSharedLib } from './modules/shared/velmor_shared_lib';
import type {
  BinaryResponseLike,
  FieldDescriptionSearchViewContract,
  FieldsFormSubmissionContract,
  FieldsFormUploadContract,
  ModalSearchPageArgumentsLike,
  SearchFieldContract,
  SearchViewLike,
} from './neighbour_contracts';
import { CopyHelper, PRESS_START_FONT_FAMILY, type TextStyle } from './util/text_style';

/** Type check only: `Actual` must be usable wherever `Contract` is asked for. */
function conforms<Actual extends Contract, Contract>(): void {}

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  GlobalMap.resetForTest();
  DialogService.resetForTest();
  LogService.resetForTest();
  RestartableSingleton.clear();
  LocalStorageService.keyPrefix = '';
  LocalStorageService.secureCache.clear();
});

afterEach(() => {
  GlobalMap.resetForTest();
  DialogService.resetForTest();
  LocalStorageService.keyPrefix = '';
});

describe('translation, models and pages', () => {
  atrans satisfies (key: string, defaultText: string, args?: readonly unknown[]) => string;
  conforms<
    BaseModel,
    {
      readonly initialized: boolean;
      readonly disposed: boolean;
      setInitialized(): void;
      ensureInitialized(options?: { forceRefresh?: boolean }): Promise<void>;
      notifyListeners(): void;
      dispose(): void;
    }
  >();
  conforms<BusyModel, { busy: boolean }>();
  conforms<
    ModulePage,
    {
      buildPage(context: PageContext): ReactNode | TabItem[];
      buildAppBarActions(context: PageContext): ReactNode[];
      getFloatingActionButton(context: PageContext): ReactNode | null;
      getStickyBottom(context: PageContext): StickyBottomConfig | null;
      readonly floatingActionButtonLocation: unknown;
      getTitle(context: PageContext): ReactNode;
      getBottomNavigationBar(context: PageContext): ReactNode | null;
      onFocusPage(context: PageContext): void;
    }
  >();
  conforms<ProvidedPage<{ id: string }>, { getProviders(args: { id: string } | null): ModelProvider[] }>();
  ProvidedTabItemPage satisfies <A>(props: {
    arguments: A | null;
    pageFactory: (context: PageContext) => ProvidedPage<A>;
    focusDetector: TabItemFocusDetector;
  }) => ReactNode;
  TabItem satisfies new (title: string, content: ReactNode) => { readonly title: string; readonly content: ReactNode };
  conforms<TabItemFocusDetector, { callback: (() => void) | null }>();
  StickyBottomConfig satisfies new (
    height: number,
    button: ReactNode,
  ) => { readonly height: number; readonly button: ReactNode };
  LoadingIndicator satisfies () => ReactNode;
  NoResults satisfies (props: { text?: string | null }) => ReactNode;
  conforms<ThemeModel, { themeMode: VelmorThemeMode; readonly name: string }>();
  ThemeModel satisfies { getLabel(mode: VelmorThemeMode): string };

  it('atrans drops resource markers and fills placeholders by position, empty where an argument is missing', () => {
    expect(atrans('nokey', '$12=Stap {0} van {1}', [2])).toBe('Stap 2 van ');
    // Without arguments the placeholders stay as they are.
    expect(atrans('nokey', 'Stap {0}')).toBe('Stap {0}');
  });
});

describe('data of the back-end', () => {
  JSON satisfies new (value?: JsonMap | unknown[] | null) => JSON;
  conforms<
    JSON,
    { get(key: string | number): unknown; containsKey(key: string): boolean; readonly asMap: JsonMap | undefined }
  >();
  SubmitResult satisfies new (success: boolean, data: unknown) => { readonly success: boolean; readonly data: unknown };

  it('a JSON object answers none for a null value and for an absent key, and knows which is which', () => {
    const json = new JSON({ fileids: ['f1'], x: null });
    expect(json.get('x')).toBeNull();
    expect(json.get('absent') ?? null).toBeNull();
    expect([json.containsKey('x'), json.containsKey('absent')]).toEqual([true, false]);
    expect(json.get('fileids')[0]).toBe('f1');
  });
});

describe('lists and filters', () => {
  conforms<
    CacheableList<number>,
    { items: number[]; queryText: string | null; hasMore: boolean; loadMore(): Promise<void> }
  >();
  CacheableMemoryList satisfies new <T>(list: T[], options?: { fetchAll?: boolean }) => CacheableList<T>;
  conforms<
    CacheableMemoryList<string>,
    { add(item: string): void; remove(item: string): void; refresh(forced: boolean): CacheableList<string> }
  >();
  Filter satisfies new (value: unknown, operator: OperatorType) => { value: unknown; operator: OperatorType };
  DynamicFilter satisfies new (
    filters: Map<string, unknown>,
    combination: FilterCombination,
  ) => {
    get(fieldId: string): unknown;
    set(fieldId: string, value: unknown): void;
    readonly combination: FilterCombination;
  };
  // Overloads are checked through calls: assigning an overloaded generic function checks too little.
  const firstOfList = (list: CacheableList<number>): number | null => FutureOrExtensions.firstItemOrNull(list);
  const firstOfLoad = (load: Promise<CacheableList<number>>): Promise<number | null> =>
    FutureOrExtensions.firstItemOrNull(load);
  subHeadersParseListTyped satisfies <T>(
    items: T[],
    headerBuilder: (title: string) => ReactNode,
    dateOf: (item: T) => Date,
    compare: (a: T, b: T) => number,
  ) => HeaderWithItems<T>[];

  it('a memory list named "memlist" hands out 15 rows a page, or every row with fetchAll; its first row or none', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => i);
    const paged = new CacheableMemoryList(rows);
    expect([paged.name, paged.items.length, paged.hasMore]).toEqual(['memlist', 15, true]);
    await paged.loadMore();
    expect([paged.items.length, paged.hasMore]).toEqual([20, false]);

    const all = new CacheableMemoryList([...rows], { fetchAll: true });
    expect([all.items.length, all.hasMore]).toEqual([20, false]);

    expect(firstOfList(all)).toBe(0);
    expect(await firstOfLoad(Promise.resolve(new CacheableMemoryList<number>([])))).toBeNull();
  });
});

describe('dialogs, long operations and errors', () => {
  DialogService satisfies {
    showDialog(
      type: DialogType,
      options?: {
        message?: string | null;
        title?: string | null;
        exception?: unknown;
        messageWidget?: ReactNode;
        extraAction?: DialogAction | null;
        callback?: DialogCallback | null;
        fromMain?: boolean;
        withSpinnerBlockScreen?: boolean;
      },
    ): Promise<void>;
  };
  DialogAction satisfies new (
    label: string,
    onPressed: (context: Navigator) => void,
  ) => { readonly label: string; readonly onPressed: (context: Navigator) => void | Promise<void> };
  LongOperationService satisfies { startBlock(options?: { withBlockScreen?: boolean }): void; endBlock(): void };
  timeoutDescribedBy satisfies <T>(operation: Promise<T>, description: string, durationMs: number) => Promise<T>;
  AppTimeoutException satisfies new (
    description: string,
    durationMs: number,
  ) => Error & { readonly description: string };
  SkippableException satisfies new () => Error;
  getMessageFromException satisfies (exception: unknown, options?: { forLog?: boolean }) => string | null;

  it('counts spinner requests until the last is released, and words a time-out for the user and for the log', () => {
    const shown: DialogType[] = [];
    let closed = 0;
    DialogService.attachManager({
      show: (type) => shown.push(type),
      close: () => (closed += 1),
      findNavigator: () => null,
    });

    LongOperationService.startBlock();
    LongOperationService.startBlock({ withBlockScreen: true });
    LongOperationService.endBlock();
    expect([shown, closed]).toEqual([[DialogType.spinner], 0]);
    LongOperationService.endBlock();
    expect(closed).toBe(1);

    const timeout = new AppTimeoutException('remove token', 5000);
    expect(getMessageFromException(timeout)).toBe('Time-out overschreden bij het wachten op response van de server.');
    expect(getMessageFromException(timeout, { forLog: true })).toContain(
      'Timeout exception: Future not completed remove token 0:00:05',
    );
  });
});

describe('logging and analytics', () => {
  LogService satisfies {
    log(args?: {
      exception?: unknown;
      level?: LogLevel;
      message?: unknown;
      stackTrace?: string | null;
      timerKey?: string | null;
      timerEnd?: boolean;
    }): void;
    getLog(minimum: LogLevel): LogRow[];
  };
  LogRow satisfies new (level: LogLevel, text: string) => { readonly level: LogLevel; readonly text: string };
  MixpanelService satisfies {
    trackEvent(name: string, options?: { properties?: Record<string, unknown> }): Promise<void>;
  };

  it('keeps no rows of the two lowest levels, records an exception as an error, and lists oldest first', () => {
    LogService.log({ message: 'verbose', level: LogLevel.verbose });
    LogService.log({ message: 'debug' });
    LogService.log({ message: 'info', level: LogLevel.info });
    LogService.log({ exception: new Error('boom'), level: LogLevel.info });

    const all = LogService.getLog(LogLevel.verbose);
    expect(all.map((r) => r.level)).toEqual([LogLevel.info, LogLevel.error]);
    expect(all[0]!.text).toMatch(/: info\n$/);
    expect(LogService.getLog(LogLevel.error).map((r) => r.text.includes('boom'))).toEqual([true]);
  });
});

describe('storage', () => {
  LocalStorageService satisfies {
    getItem(key: string, options?: { isSecure?: boolean; noPrefix?: boolean }): Promise<string | null>;
    setItem(key: string, value: string | null, options?: { noPrefix?: boolean }): Promise<void>;
    removeItem(key: string, options?: { noPrefix?: boolean }): Promise<void>;
    setTypedItem(type: 'boolean', key: string, value: boolean): Promise<void>;
    setTypedItem(type: 'integer', key: string, value: number): Promise<void>;
    clear(): Promise<void>;
    clearOfflineTimeouts(): Promise<void>;
  };

  it("writes typed values with the environment prefix and clears only this environment's offline time-outs", async () => {
    LocalStorageService.keyPrefix = '_2_';
    await LocalStorageService.setTypedItem('boolean', 'flag', true);
    await LocalStorageService.setTypedItem('integer', 'selectedHomePageItem', 1);
    await new Promise((r) => setTimeout(r, 0));
    expect([p.preferences.data.get('_2_flag'), p.preferences.data.get('_2_selectedHomePageItem')]).toEqual(['1', '1']);

    p.preferences.data.set('_2__offlineTimeout_threads', 'x');
    p.preferences.data.set('_offlineTimeout_threads', 'y');
    await LocalStorageService.clearOfflineTimeouts();
    expect([
      p.preferences.data.has('_2__offlineTimeout_threads'),
      p.preferences.data.has('_offlineTimeout_threads'),
    ]).toEqual([false, true]);

    await LocalStorageService.setItem('flag', null);
    expect(p.preferences.data.has('_2_flag')).toBe(false);
  });
});

describe('app-wide state and restart', () => {
  GlobalMap satisfies {
    restartApp: ((options?: RestartOptions) => Promise<void>) | null;
    sharedFiles: SharedFile[] | null;
    startUri: URL | null;
    loginKey: string | null;
    isTablet: boolean;
    isDualScreen: boolean;
    appUid: string | null;
    appVersion: number | null;
    clientIp: string | null;
    platformName: string | null;
    deviceModel: string;
    deviceDescription: string;
    readonly supportsUniversalLinks: boolean;
  };
  conforms<
    RestartOptions,
    { doPinCheck?: boolean; clearAll?: boolean; startUri?: URL | null; files?: readonly FileWithPath[] | null }
  >();
  RestartableSingleton satisfies {
    of<T>(type: abstract new (...args: never[]) => T, create: () => T): { readonly instance: T };
  };

  it('gives one service per type until the registry is cleared, and supports app links on the app platform', () => {
    class AdminsService {}
    const first = RestartableSingleton.of(AdminsService, () => new AdminsService()).instance;
    expect(RestartableSingleton.of(AdminsService, () => new AdminsService()).instance).toBe(first);
    RestartableSingleton.clear();
    expect(RestartableSingleton.of(AdminsService, () => new AdminsService()).instance).not.toBe(first);

    GlobalMap.targetPlatform = TargetPlatform.android;
    expect([GlobalMap.supportsUniversalLinks, GlobalMap.deviceModel, GlobalMap.deviceDescription]).toEqual([
      true,
      'unknown',
      'unknown',
    ]);
  });
});

describe('text, number and date helpers', () => {
  valueIsNotEmpty satisfies (value: unknown) => boolean;
  valueIsEmpty satisfies (value: unknown) => boolean;
  valueIsNotZero satisfies (value: unknown) => boolean;
  StringExtension satisfies {
    capitalize(text: string): string;
    titleCase(text: string): string;
    extension(fileName: string): string;
  };
  FileExtension satisfies { filename(file: FileWithPath): string };
  isMobilePhone satisfies (text: string | null) => boolean;
  parseFromText satisfies (text: string, asInteger: boolean) => number | null;
  getThousandsSeparator satisfies () => string;
  getDecimalSeparator satisfies () => string;
  DoubleExtension satisfies { format(value: number): string; formatCurrencyEur(value: number): string };
  NumExtension satisfies {
    format(value: number): string;
    formatNoThousands(value: number): string;
    moneyFormat(value: number): string;
    moneyFormatNoThousands(value: number): string;
  };
  parseDate satisfies (value: unknown) => Date | null;
  toDateString satisfies (formatName: string, value: unknown) => string;
  minutesToDateTime satisfies (minutes: number) => Date;
  timeOfDayParser satisfies (text: string) => TimeOfDay;
  DateExtension satisfies {
    copyWith(
      date: Date,
      parts: { year?: number; month?: number; day?: number; hour?: number; minute?: number; second?: number },
    ): Date;
    jsonDateWithTime(date: Date): string;
    weekNumber(date: Date): number;
    numOfWeeks(date: Date): number;
  };

  const json = (d: Date) => DateExtension.jsonDateWithTime(d);
  it.each<[string, () => unknown, unknown]>([
    ['a truth value is a value, also false', () => valueIsNotEmpty(false), true],
    ['the text "0" is not zero', () => valueIsNotZero('0'), true],
    ['the extension is lower case with its dot', () => StringExtension.extension('a.PDF'), '.pdf'],
    ['a name without a dot is its own extension', () => StringExtension.extension('README'), '.readme'],
    [
      'a file name is the last path part',
      () => FileExtension.filename({ path: '/tmp/scans/factuur.pdf' }),
      'factuur.pdf',
    ],
    ['a Belgian mobile number in international form', () => isMobilePhone(' +32 470 12 34 56 '), true],
    ['grouping signs count as decimal signs in Dutch', () => parseFromText('1.5', false), 1.5],
    ['no number gives none', () => parseFromText('abc', false), null],
    ['minutes past the day roll over', () => json(minutesToDateTime(1500)), '2016-04-02T01:00:00'],
    [
      'day 0 is the last day of the month before',
      () => json(DateExtension.copyWith(new Date(2024, 2, 15, 10, 0, 0, 500), { day: 0 })),
      '2024-02-29T10:00:00',
    ],
    ['1 January 2021 lies in week 53 of 2020', () => DateExtension.weekNumber(new Date(2021, 0, 1)), 53],
    ['a day-first back-end date is read as local time', () => json(parseDate('05-03-2024')!), '2024-03-05T00:00:00'],
  ])('%s', (_name, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});

describe('images and links', () => {
  ImageCacheService satisfies { clear(): Promise<void> };
  openUrl satisfies (
    navigator: Navigator | null,
    type: UrlType,
    text: string,
    options?: { params?: readonly string[] },
  ) => Promise<void>;

  it('opens a mail link without recipient with its parameters, and tells the user when no app takes a link', async () => {
    await openUrl(null, UrlType.mail, '', { params: ['subject=log', 'body=a%20b'] });
    expect(p.urlLauncher.opened).toEqual(['mailto:?subject=log&body=a%20b']);

    const messages: (string | null)[] = [];
    DialogService.attachManager({
      show: (_type, args) => messages.push(args.message),
      close: () => {},
      findNavigator: () => null,
    });
    p.urlLauncher.canLaunchAnswer = false;
    await openUrl(null, UrlType.mail, 'info@example.nl');
    expect(messages).toEqual([
      'De app waarmee deze actie uitgevoerd kan worden kan niet worden gestart of is niet geïnstalleerd.',
    ]);
  });
});

describe('palette and text styles', () => {
  ThemeConfig satisfies {
    readonly _instance: {
      slate(shade: SwatchShade): number;
      readonly green: number;
      harmonizeToPrimary(color: number): number;
    };
  };
  CopyHelper satisfies {
    copyWithWeight(
      style: TextStyle,
      weight: number,
      options?: { color?: string; fontSize?: number; letterSpacing?: number },
    ): TextStyle;
  };

  it('is one palette per restart with the slate swatch, green 700 and a harmonising that keeps the primary', () => {
    const palette = ThemeConfig._instance;
    expect(ThemeConfig._instance).toBe(palette);
    const shades: SwatchShade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];
    expect(shades.map((s) => palette.slate(s))).toEqual([
      0xfff8fafc, 0xfff1f5f9, 0xffe2e8f0, 0xffcbd5e1, 0xff94a3b8, 0xff64748b, 0xff475569, 0xff334155, 0xff1e293b,
      0xff0f172a,
    ]);
    expect(palette.green).toBe(0xff388e3c);
    expect(palette.harmonizeToPrimary(0xff0074d0)).toBe(0xff0074d0);
    RestartableSingleton.clear();
    expect(ThemeConfig._instance).not.toBe(palette);

    expect(CopyHelper.copyWithWeight({ fontFamily: PRESS_START_FONT_FAMILY }, 700).fontFamily).toBe(
      PRESS_START_FONT_FAMILY,
    );
  });
});

describe('lists of the shared kit', () => {
  type Rows = CacheableList<number>;
  CacheableListModel satisfies new (
    loader: (options: { refresh: boolean }) => Rows | Promise<Rows>,
    options?: {
      query?:
        | ((
            text: string,
            options: { onlyId: boolean; fieldId: string; useLikeStartForOnlyId: boolean },
          ) => DynamicFilter)
        | null;
    },
  ) => CacheableListModel<Rows, number>;
  conforms<
    CacheableListModel<Rows, number>,
    {
      readonly items: number[];
      readonly hasMore: boolean;
      readonly initialized: boolean;
      ensureInitialized(options?: { forceRefresh?: boolean }): Promise<void>;
      runQuery(text: string, options?: { fieldId?: string }): Promise<void>;
      loadMore(): Promise<void>;
    }
  >();
  RefreshableList satisfies (props: { onRefresh: () => Promise<void>; child: ReactNode }) => ReactNode;

  it('a loader that answers the list itself gives rows and the more-rows flag at once, asked without refresh', () => {
    const asked: boolean[] = [];
    const model = new CacheableListModel<Rows, number>(({ refresh }) => {
      asked.push(refresh);
      return new CacheableMemoryList(Array.from({ length: 16 }, (_, i) => i));
    });
    expect([asked, model.initialized, model.items.length, model.hasMore]).toEqual([[false], true, 15, true]);
  });
});

describe('shared-library hooks and lookups', () => {
  VelmorSharedLib satisfies {
    callbackUploadFile: FieldsFormUploadContract | null;
    callbackTrackEvent: ((eventName: string) => void) | null;
    callbackGetFile:
      | ((
          fileReference: string,
          fileName: string,
          options?: { cacheAsImage?: boolean; getSession?: unknown },
        ) => Promise<BinaryResponseLike | null>)
      | null;
    readonly callbackGetFileData: (
      fileReference: string,
      fileName: string,
      options?: { cacheAsImage?: boolean; getSession?: unknown },
    ) => Promise<BinaryResponseLike | null>;
    readonly callbackGetImage: (options: {
      imageId: string;
      format: ImageFormat;
      getSession?: unknown;
    }) => Promise<BinaryResponseLike | null>;
  };
  conforms<FieldsForm, FieldsFormSubmissionContract<FieldsForm>>();
  conforms<(target: string, file: DeviceFile) => Promise<JSON | null>, FieldsFormUploadContract>();
  FieldDescription satisfies FieldDescriptionSearchViewContract;
  conforms<SearchView, SearchViewLike>();
  conforms<SearchField, SearchFieldContract>();
  conforms<ModalSearchPageArguments, ModalSearchPageArgumentsLike>();

  it('fails on reading an image or file-data hook before it is set, leaves the optional hooks to their readers', () => {
    expect(() => VelmorSharedLib.callbackGetImage).toThrow(/callbackGetImage/);
    expect(() => VelmorSharedLib.callbackGetFileData).toThrow(/callbackGetFileData/);
    expect([
      VelmorSharedLib.callbackGetFile,
      VelmorSharedLib.callbackUploadFile,
      VelmorSharedLib.callbackTrackEvent,
    ]).toEqual([null, null, null]);

    // A "searchview" object makes a choice field a lookup field.
    const description = new FieldDescription({
      label: 'Relatie',
      controlType: 3,
      dataType: 10,
      searchview: { guid: 'g1' },
    });
    expect([description.controlType, description.searchView?.guid]).toEqual([5, 'g1']);
  });
});
