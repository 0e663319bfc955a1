/*
 * Shows a page with one reminder switch and a line of explanation. The route component keeps one
 * page object in its state and hands it to ModulePageView; the page object supplies the title, the
 * content and an empty provider list.
 */
import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { atrans } from '@core/util/atrans';
import { type ModelProvider, ModulePageView, ProvidedPage } from '@core/util/page';
import { ListHeaderItem } from '@shared/modules/shared/list/list_item';

/** The reminder switch lives only as long as the page: it is neither stored nor sent. */
function RemindersContent() {
  const [on, setOn] = useState(true);
  return (
    <Box sx={{ maxWidth: 600, mx: 'auto', p: '16px 16px 24px 16px' }}>
      <Box role="heading" aria-level={2}>
        <ListHeaderItem title={atrans('reminders', 'Herinneringen')} />
      </Box>
      <FormControlLabel
        label="Herinnering"
        labelPlacement="start"
        control={<Switch checked={on} onChange={() => setOn((v) => !v)} />}
        sx={{ display: 'flex', justifyContent: 'space-between', minHeight: 56, mx: 0, px: 2 }}
      />
      <Typography sx={{ px: 2 }}>
        Hiermee worden notificaties verstuurd ter herinnering voor het bijwerken van de administratie.
      </Typography>
    </Box>
  );
}

export class NotificationSettingsPage extends ProvidedPage<null> {
  /**
   * Turns down every value, null included, so nothing passes as arguments for this page.
   */
  protected isArguments(_value: unknown): _value is null {
    return false;
  }

  getProviders(): ModelProvider[] {
    return [];
  }

  override getTitle(): string {
    return atrans('notificatsettings', 'Notificatie instellingen');
  }

  buildPage(): ReactNode {
    return <RemindersContent />;
  }
}

/** The page of its route, made once however often the navigator builds the route again. */
export function NotificationSettingsRoute() {
  // The function form matters: `useState(new NotificationSettingsPage())` would build another page
  // at each render and throw it away.
  const [page] = useState(() => new NotificationSettingsPage());
  return <ModulePageView page={page} />;
}
