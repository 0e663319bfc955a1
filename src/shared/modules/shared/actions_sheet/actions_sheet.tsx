import { Box, Drawer, List, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavRoute, Navigator } from '@core/navigator/navigator';
import { useNavigator, useRouteScope } from '@core/navigator/navigator_view';
import { useCloseRoute } from '@core/navigator/use_close_route';
import { atrans } from '@core/util/atrans';
import { isMobilePhone } from '@core/util/contact_detail_functions';
import { openUrl, UrlType } from '@core/util/url_launch_functions';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { textCss } from '../list/text_css';

export class SheetAction<T = unknown> {
  constructor(
    readonly label: string,
    readonly onPressed: () => T | Promise<T>,
  ) {}
}

/** A bottom sheet over the navigator's pages; completes with the sheet's result when it closes. */
export function showPlatformActionSheet<T>(
  navigator: Navigator,
  builder: (navigator: Navigator) => ReactNode,
): Promise<T | undefined> {
  return navigator.push<T>(() => <SheetFrame>{builder(navigator)}</SheetFrame>, { name: 'sheet', opaque: false });
}

function SheetFrame({ children }: { children: ReactNode }) {
  const close = useCloseRoute();
  return (
    <Drawer anchor="bottom" open onClose={() => close()}>
      {children}
    </Drawer>
  );
}

/** A titled list of actions; a chosen action runs, and the sheet closes once it has completed. */
export function ActionsSheet({ title, actions }: { title: string; actions: readonly SheetAction[] }) {
  const navigator = useNavigator();
  const route = useRouteScope()?.route ?? null;
  const { textTheme } = useVelmorTheme();
  return (
    <Box sx={{ maxHeight: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box component="h2" sx={{ ...textCss(textTheme.labelMedium), m: 0, mx: '24px', mt: '24px', mb: '8px' }}>
        {title}
      </Box>
      <List disablePadding>
        {actions.map((action, i) => (
          <ListItemButton
            key={i}
            sx={{ px: '24px' }}
            onClick={() => void ActionsSheet.onPressedAction({ navigator, route }, action)}
          >
            <ListItemText primary={action.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Where a sheet stands: its navigator, and its route (none outside a route). */
export interface SheetContext {
  navigator: Navigator;
  route: NavRoute | null;
}

/**
 * Runs the action and then closes the sheet, when it is still shown: the user may have closed it
 * meanwhile, and then the route on top is another. An action that fails leaves it open and fails on.
 */
ActionsSheet.onPressedAction = async ({ navigator, route }: SheetContext, action: SheetAction): Promise<void> => {
  await action.onPressed();
  if (navigator.mounted && route) navigator.removeRoute(route);
};

export enum SendMessageDataType {
  contact,
}

export class SendMessageData {
  constructor(
    readonly type: SendMessageDataType,
    readonly phoneNumber: string,
  ) {}

  get headerText(): string {
    return atrans('sendMessage', 'Verstuur bericht');
  }

  /** WhatsApp for every number, a text message as well for a mobile one. */
  actions(navigator: Navigator): SheetAction[] {
    const number = this.phoneNumber;
    if (number === '') return [];
    const actions = [
      new SheetAction(atrans('whatsappmessage', 'WhatsApp bericht'), () =>
        openUrl(navigator, UrlType.whatsApp, number),
      ),
    ];
    if (isMobilePhone(number))
      actions.push(new SheetAction(atrans('textmessage', 'sms'), () => openUrl(navigator, UrlType.sms, number)));
    return actions;
  }
}

/** The ways to send a message to a phone number. */
export function SendMessageSheet({ data }: { data: SendMessageData }) {
  const navigator = useNavigator();
  return <ActionsSheet title={data.headerText} actions={data.actions(navigator)} />;
}
