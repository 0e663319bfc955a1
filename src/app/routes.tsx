import type { ReactNode } from 'react';
import type { RouteSettings } from '@core/navigator/navigator';
import { PinChangePage, PinCreatePage, PinPage } from '@shared/modules/shared/pin/pin_pages';
import { ConfigUpdatePage } from './modules/app/blocking/config_update_page';
import { LoginPage } from './modules/app/login/login_page';
import { MustRestartInternetPage } from './modules/app/blocking/must_restart_internet_page';
import { MustUpdateCauseSSLPage, MustUpdatePage } from './modules/app/blocking/must_update_page';
import { lazyPage } from './lazy_page';
import type { RouteName } from './route_name';

export type PageBuilder = (settings: RouteSettings) => ReactNode;

/** The page of every route; a new route does not compile until it has one. */
const PAGES: Record<RouteName, PageBuilder> = {
  login: () => <LoginPage />,
  'login/otp': lazyPage(() => import('./modules/app/login/login_page_otp'), 'LoginPageOtp'),
  'login/createpin': () => <PinCreatePage />,
  pin: () => <PinPage />,
  changepin: () => <PinChangePage />,
  mustupdate: () => <MustUpdatePage />,
  mustupdatessl: () => <MustUpdateCauseSSLPage />,
  techversionupdate: () => <ConfigUpdatePage />,
  mustrestartinternet: () => <MustRestartInternetPage />,
  welcome: lazyPage(() => import('./modules/app/onboarding/on_boarding_page'), 'OnBoardingPage'),
  scanqr: lazyPage(() => import('./modules/app/login/qr_scan_page'), 'QRScanPage'),
  home: lazyPage(() => import('./modules/app/home/home_page'), 'HomeRoute'),
  'home/imagesubmit': lazyPage(() => import('./modules/app/image_submit/image_submit_page'), 'ImageSubmitRoute'),
  'home/settings': lazyPage(() => import('./modules/app/settings/settings_page'), 'SettingsRoute'),
  'home/settings/notification': lazyPage(
    () => import('./modules/app/settings/notification_settings_page'),
    'NotificationSettingsRoute',
  ),
  'home/log': lazyPage(() => import('./modules/app/log/log_page'), 'LogRoute'),
  'home/questionpostdetail': lazyPage(
    () => import('./modules/app/question_posts/question_post_detail_page'),
    'QuestionPostDetailRoute',
  ),
  'home/questionpostsubmit': lazyPage(
    () => import('./modules/app/question_posts/question_post_submit_page'),
    'QuestionPostSubmitRoute',
  ),
  'home/scanboxdetail': lazyPage(() => import('./modules/app/scan_box/scanbox_detail_page'), 'ScanboxDetailRoute'),
};

/** Every page the app opens by name. */
export class Routes {
  static readonly routes: Readonly<Record<RouteName, PageBuilder>> = PAGES;

  static builderOf(name: string | null): PageBuilder | null {
    return name !== null && Object.prototype.hasOwnProperty.call(Routes.routes, name)
      ? Routes.routes[name as RouteName]
      : null;
  }
}
