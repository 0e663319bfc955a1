import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { RouteSettings } from '@core/navigator/navigator';
import { PinChangePage, PinCreatePage, PinPage } from '@shared/modules/shared/pin/pin_pages';
import { ConfigUpdatePage } from './modules/app/blocking/config_update_page';
import { LoginPage } from './modules/app/login/login_page';
import { MustRestartInternetPage } from './modules/app/blocking/must_restart_internet_page';
import { MustUpdateCauseSSLPage, MustUpdatePage } from './modules/app/blocking/must_update_page';
import { lazyPage } from './lazy_page';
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
