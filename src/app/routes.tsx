/*
 * Ties each route name to a function that builds its page, and finds that function for a name that
 * may be unknown. The root view's navigator gets its pages through this lookup and calls the
 * builder with the settings of the route.
 */
import type { ReactNode } from 'react';
import type { RouteSettings } from '@core/navigator/navigator';
import { PinChangePage, PinCreatePage, PinPage } from '@shared/modules/shared/pin/pin_pages';
import { ConfigUpdatePage } from './modules/app/blocking/config_update_page';
import { LoginPage } from './modules/app/login/login_page';
import { LoginPageOtp } from './modules/app/login/login_page_otp';
import { QRScanPage } from './modules/app/login/qr_scan_page';
import { MustRestartInternetPage } from './modules/app/blocking/must_restart_internet_page';
import { MustUpdateCauseSSLPage, MustUpdatePage } from './modules/app/blocking/must_update_page';
import { OnBoardingPage } from './modules/app/onboarding/on_boarding_page';
import { LogRoute } from './modules/app/log/log_page';
import { NotificationSettingsRoute } from './modules/app/settings/notification_settings_page';
import { SettingsRoute } from './modules/app/settings/settings_page';
import { HomeRoute } from './modules/app/home/home_page';
import { ImageSubmitRoute } from './modules/app/image_submit/image_submit_page';
import { QuestionPostDetailRoute } from './modules/app/question_posts/question_post_detail_page';
import { QuestionPostSubmitRoute } from './modules/app/question_posts/question_post_submit_page';
import { ScanboxDetailRoute } from './modules/app/scan_box/scanbox_detail_page';
import type { RouteName } from './route_name';

/**
 * The entries below ignore the settings, so a page that needs its arguments does not get them as
 * props from here.
 */
export type PageBuilder = (settings: RouteSettings) => ReactNode;

/** The page of every route; a new route does not compile until it has one. */
const PAGES: Record<RouteName, PageBuilder> = {
  login: () => <LoginPage />,
  'login/otp': () => <LoginPageOtp />,
  'login/createpin': () => <PinCreatePage />,
  // The root view also opens this page without the table, as a full-screen modal with its own
  // arguments and the same route name.
  pin: () => <PinPage />,
  changepin: () => <PinChangePage />,
  mustupdate: () => <MustUpdatePage />,
  mustupdatessl: () => <MustUpdateCauseSSLPage />,
  techversionupdate: () => <ConfigUpdatePage />,
  mustrestartinternet: () => <MustRestartInternetPage />,
  welcome: () => <OnBoardingPage />,
  scanqr: () => <QRScanPage />,
  'home/settings': () => <SettingsRoute />,
  'home/settings/notification': () => <NotificationSettingsRoute />,
  'home/log': () => <LogRoute />,
  'home/questionpostdetail': () => <QuestionPostDetailRoute />,
  'home/questionpostsubmit': () => <QuestionPostSubmitRoute />,
  'home/scanboxdetail': () => <ScanboxDetailRoute />,
  // Names match exactly and the order of entries has no effect: home does not also catch home/log.
  home: () => <HomeRoute />,
  'home/imagesubmit': () => <ImageSubmitRoute />,
};

/** Every page the app opens by name. */
export class Routes {
  static readonly routes: Readonly<Record<RouteName, PageBuilder>> = PAGES;

  /**
   * Answers null for a null name or one without a page.
   */
  static builderOf(name: string | null): PageBuilder | null {
    // Only the table's own keys count: a plain lookup of "toString" would find an inherited
    // function and take it for a page builder. The check also makes the cast below hold.
    return name !== null && Object.prototype.hasOwnProperty.call(Routes.routes, name)
      ? Routes.routes[name as RouteName]
      : null;
  }
}
