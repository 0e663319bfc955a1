// What the attachment viewers, the form engine and the features take from the back-end client, the
// configuration and the start-up, and whether the features' contracts fit what exists. The
// `satisfies` lines and `conforms` calls fail the type check when a side drifts; each group's test
// pins one behaviour the callers rely on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@platform';
import { GlobalMap, type InitializeOptions, type TargetPlatform } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { RestartableSingleton } from '@core/restart_app';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { AppConnectionException, ConnectionStatus } from '@core/util/exceptions';
import type { CacheableList } from '@core/util/connector';
import { JSON } from '@core/util/json';
import { ProvidedTabItemPage } from '@core/util/page';
import type { ListLoader } from '@shared/modules/shared/list/cacheable_list_model';
import type {
  AdministrationLike,
  AppConfigReadersContract,
  GalleryServiceContract,
  HomeServiceContract,
  FeatureRouteName,
  QuestionPostDetailArgumentsContract,
  QuestionPostReactionsTabContract,
  SettingsServiceContract,
} from './feature_contracts';
import { GlobalMapQuillon, HomePageItem } from './global_map_quillon';
import { initializeAppStateQuillon } from './initialize_app_state_quillon';
import { main } from './main';
import { SettingsService } from './modules/app/settings/settings_service';
import { Quillon } from './quillon';
import { type PageBuilder, Routes } from './routes';
import { AppConfig } from './util/config/app_config';
import { ConfigService } from './util/config/config_service';
import { ConnectorService } from './util/connector/connector_service';

/** Type check only: `Actual` must be usable wherever `Contract` is asked for. */
function conforms<Actual extends Contract, Contract>(): void {}

/** A page stack of "home" with the log page above it. */
function stack(): Navigator {
  const navigator = new Navigator(() => () => null);
  void navigator.pushNamed('home');
  void navigator.pushNamed('home/log');
  return navigator;
}

const names = (navigator: Navigator) => navigator.routes.map((r) => r.settings.name);

beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
  GlobalMapQuillon.resetForTest();
  DialogService.resetForTest();
  RestartableSingleton.clear();
});

afterEach(() => {
  GlobalMap.resetForTest();
  GlobalMapQuillon.resetForTest();
  DialogService.resetForTest();
});

describe('back-end client and configuration', () => {
  // Overloads are checked through a call: assigning an overloaded function checks too little.
  const handleQuietly = (error: unknown): Promise<string> =>
    ConnectorService._handleErrorResponse(error, { dontThrow: true });
  AppConfig satisfies {
    readonly isAuthorized: boolean;
    readonly settings: JSON | null;
    refresh(options?: { forceRefresh?: boolean }): Promise<void>;
  };
  conforms<ConfigService, { refresh(forced: boolean): Promise<void> }>();

  it('a connection failure shows no dialog and gives the empty text; no modules means no question threads', async () => {
    const shown: DialogType[] = [];
    DialogService.attachManager({ show: (type) => shown.push(type), close: () => {}, findNavigator: () => null });
    expect(await handleQuietly(new AppConnectionException(ConnectionStatus.noInternet))).toBe('');
    expect(shown).toEqual([]);

    expect(AppConfig.isAuthorized).toBe(false);
    AppConfig.update(new JSON({ modules: [] }));
    expect(AppConfig.isAuthorized).toBe(false);
  });
});

describe('app state', () => {
  GlobalMapQuillon satisfies {
    selectedHomeAdminId: string | null;
    selectedHomePageItem: HomePageItem | null;
    homeNeedsRefresh: boolean;
  };

  it('restores the home tab by position and starts without a pending home refresh', () => {
    expect([HomePageItem.questionPosts, HomePageItem.documents]).toEqual([0, 1]);
    expect([
      GlobalMapQuillon.selectedHomeAdminId,
      GlobalMapQuillon.selectedHomePageItem,
      GlobalMapQuillon.homeNeedsRefresh,
    ]).toEqual([null, null, false]);
  });
});

describe('start-up and navigation', () => {
  main satisfies () => void;
  initializeAppStateQuillon satisfies (target: TargetPlatform, options?: InitializeOptions) => Promise<void>;
  initializeAppStateQuillon satisfies NonNullable<typeof GlobalMap.initializeAppState>;
  Routes.routes satisfies Readonly<Record<FeatureRouteName | 'changepin' | 'welcome', PageBuilder>>;
  Quillon.navigateToSettings satisfies (navigator: Navigator) => void;

  it('opens the settings directly above "home" when signed out or with the PIN entered, else stays', () => {
    const signedOut = stack();
    Quillon.navigateToSettings(signedOut);
    expect(names(signedOut)).toEqual(['home', 'home/settings']);

    GlobalMap.token = 'app-token-123';
    const locked = stack();
    Quillon.navigateToSettings(locked);
    expect(names(locked)).toEqual(['home', 'home/log']);

    GlobalMap.pinVerified = true;
    const unlocked = stack();
    Quillon.navigateToSettings(unlocked);
    expect(names(unlocked)).toEqual(['home', 'home/settings']);
  });
});

describe('feature contracts against what exists', () => {
  SettingsService satisfies SettingsServiceContract;
  AppConfig satisfies AppConfigReadersContract;
  conforms<
    QuestionPostReactionsTabContract,
    Parameters<typeof ProvidedTabItemPage<QuestionPostDetailArgumentsContract>>[0]
  >();
  // The features' lists and loaders plug into the shared list model.
  conforms<HomeServiceContract['getAdmins'], ListLoader<CacheableList<AdministrationLike>>>();
  conforms<GalleryServiceContract['getList'], ListLoader<CacheableList<unknown>>>();

  it('the settings dialog action is "Ga naar instellingen" and opens the settings from the dialog\'s navigator', async () => {
    const action = SettingsService.getSettingsDialogAction();
    expect(action.label).toBe('Ga naar instellingen');
    const navigator = stack();
    await action.onPressed(navigator);
    expect(names(navigator)).toEqual(['home', 'home/settings']);
  });
});
