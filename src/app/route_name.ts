/** Every route the app opens by name; the route table builds a page for each. */
export const ROUTE_NAMES = [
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
