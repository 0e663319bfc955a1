import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { RouteSettings } from '../core/navigator/navigator';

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

const ROUTE_NAMES = [
  'login',
  'login/otp',
  'login/createpin',
  'pin',
  'changepin',
  'mustupdate',
  'mustupdatessl',
  'techversionupdate',
  'mustrestartinternet',
  'home',
  'welcome',
  'scanqr',
  'home/settings',
  'home/settings/notification',
  'home/log',
  'home/questionpostdetail',
  'home/imagesubmit',
  'home/questionpostsubmit',
  'home/scanboxdetail',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Every page the app opens by name. */
export class Routes {
  static readonly routes: Readonly<Record<RouteName, PageBuilder>> = Object.fromEntries(
    ROUTE_NAMES.map((name) => [name, pending(name)]),
  ) as Record<RouteName, PageBuilder>;

  static builderOf(name: string | null): PageBuilder | null {
    return name !== null && Object.prototype.hasOwnProperty.call(Routes.routes, name) ? Routes.routes[name as RouteName] : null;
  }
}
