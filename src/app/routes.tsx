import { Box, Typography } from '@mui/material';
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
import { ROUTE_NAMES, type RouteName } from './route_name';

export type PageBuilder = (settings: RouteSettings) => ReactNode;

/** Stands in for a page that is not built yet: shows its route name. */
function PendingPage({ name }: { name: string }) {
  return (
    <Box data-testid={`route-${name}`} sx={{ p: 3, height: '100%', bgcolor: 'background.default' }}>
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
    </Box>
  );
}

const pending =
  (name: string): PageBuilder =>
  () => <PendingPage name={name} />;

/** The pages that exist so far; every other route shows its pending page. */
const PAGES: Partial<Record<RouteName, PageBuilder>> = {
  login: () => <LoginPage />,
  'login/otp': () => <LoginPageOtp />,
  'login/createpin': () => <PinCreatePage />,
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
  home: () => <HomeRoute />,
  'home/imagesubmit': () => <ImageSubmitRoute />,
};

/** Every page the app opens by name. */
export class Routes {
  static readonly routes: Readonly<Record<RouteName, PageBuilder>> = Object.fromEntries(
    ROUTE_NAMES.map((name) => [name, PAGES[name] ?? pending(name)]),
  ) as Record<RouteName, PageBuilder>;

  static builderOf(name: string | null): PageBuilder | null {
    return name !== null && Object.prototype.hasOwnProperty.call(Routes.routes, name)
      ? Routes.routes[name as RouteName]
      : null;
  }
}
