/*
 * Shows the in-memory log below a header with the support facts and two buttons that mail the log.
 * The route keeps one page, whose provider makes the list model; focus starts the loading, and a
 * loading indicator stands in until the model is initialized. After that the list view drives the
 * model through its refresh and load-more callbacks. The facts come straight from `GlobalMap` at
 * render time and the buttons call `sendLog` directly, so neither depends on the rows loaded in
 * the model.
 */
import { Box, Button } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { GlobalMap } from '@core/global_app_state';
import type { Navigator } from '@core/navigator/navigator';
import { atrans } from '@core/util/atrans';
import type { CacheableMemoryList } from '@core/util/connector';
import { ErrorZone } from '@core/util/error_zone';
import { LogLevel, type LogRow, LogService } from '@core/util/log';
import { type ModelProvider, ModulePageView, type PageContext, ProvidedPage } from '@core/util/page';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { cssColor } from '@shared/constants/theme/colors';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { CacheableListModel } from '@shared/modules/shared/list/cacheable_list_model';
import { ListItem } from '@shared/modules/shared/list/list_item';
import { ListItemType, ListPageBuilder } from '@shared/modules/shared/list/list_page_builder';
import { textCss } from '@shared/modules/shared/list/text_css';
import { foregroundColorOnBackgroundDark, readablePageBackground } from '@app/constants/theme/velmor_theme';
import { sendLog } from './support_mail';

/** The in-memory log, newest row first, read again on pull-to-refresh. */
export class LogModel extends CacheableListModel<CacheableMemoryList<LogRow>, LogRow> {
  constructor() {
    // The base class gets a function instead of a finished list, so it asks the log service for
    // the list itself and passes its own options along.
    super((options) => LogService._getList(options), { refresh: true });
  }
}

/**
 * Lets support texts be selected for copying, keeps the line breaks of multi-line rows, and breaks
 * long unbroken strings such as paths so they do not widen the page.
 */
const SELECTABLE = { userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/**
 * An unknown value shows as an empty line under its label, so the row stays; the test is on null
 * alone, so a 0 is still printed.
 */
function Fact({ label, value }: { label: string; value: string | number | null }) {
  const { textTheme } = useVelmorTheme();
  return (
    <Box sx={{ px: 2, py: 0.5, display: 'flex', flexDirection: 'column' }}>
      <Box component="span" sx={textCss(textTheme.bodyLarge)}>
        {label}
      </Box>
      <Box component="span" sx={{ ...textCss(textTheme.bodyMedium), color: 'text.secondary', ...SELECTABLE }}>
        {value === null ? '' : String(value)}
      </Box>
    </Box>
  );
}

/**
 * Click and focus handlers do not wait for a promise, so a rejection would go unhandled; here it
 * ends up in the error zone.
 */
function run(step: Promise<void>): void {
  step.catch((e: unknown) => ErrorZone.report(e));
}

/**
 * The first button passes `LogLevel.error` to limit what is sent, the second passes no level. The
 * navigator may be null and is handed on as it is.
 */
function Facts({ navigator }: { navigator: Navigator | null }) {
  return (
    <Box sx={{ width: '100%', pb: 1 }}>
      <Fact label={atrans('supportCode', 'Supportcode')} value={GlobalMap.appUid} />
      <Fact label={atrans('appbuildversion', 'App interne build:')} value={GlobalMap.appVersion} />
      <Fact label={atrans('ipaddress', 'IP-adres')} value={GlobalMap.clientIp} />
      <Fact label={atrans('platform', 'Platform')} value={GlobalMap.platformName} />
      <Fact label={atrans('model', 'Model')} value={GlobalMap.deviceModel} />
      <Fact label={atrans('device', 'Device')} value={GlobalMap.deviceDescription} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Button sx={{ minHeight: 48 }} onClick={() => run(sendLog(navigator, LogLevel.error))}>
          {atrans('senderrorlog', 'Send error log')}
        </Button>
        <Button sx={{ minHeight: 48 }} onClick={() => run(sendLog(navigator))}>
          {atrans('sendalllog', 'Send all log')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The `data-level` attribute holds the level's member name, found by reverse lookup in the enum;
 * the page test finds the rows by this attribute, so it has to stay.
 */
function LogRowView({ row }: { row: LogRow }) {
  const { textTheme, colorScheme, isDark } = useVelmorTheme();
  // The dark theme's primary blue is too faint for text on its background: the house's foreground blue stands in.
  const info = isDark ? cssColor(foregroundColorOnBackgroundDark) : colorScheme.primary;
  // Levels other than info and error get undefined. As `color` stands after the spread text style,
  // that also replaces a colour from the style, and the row inherits the colour around it.
  const color = row.level === LogLevel.info ? info : row.level === LogLevel.error ? colorScheme.error : undefined;
  return (
    <ListItem
      content={
        <Box
          component="span"
          data-level={LogLevel[row.level]}
          sx={{ ...textCss(textTheme.bodyMedium), color, ...SELECTABLE }}
        >
          {row.text}
        </Box>
      }
    />
  );
}

/** The support log: the facts support asks for, the rows of the log, and the way to mail both. */
export class LogPage extends ProvidedPage<null> {
  /**
   * The page takes no arguments, so no value is accepted, and `getProviders` leaves the parameter
   * out.
   */
  protected isArguments(_value: unknown): _value is null {
    return false;
  }

  getProviders(): ModelProvider[] {
    return [{ create: () => new LogModel() }];
  }

  override getTitle(): string {
    return 'log';
  }

  buildPage(context: PageContext): ReactNode {
    const model = context.read(LogModel);
    // Without this check the list would be built before the first load, and an unread log would
    // look like an empty one.
    if (!model.initialized) return <LoadingIndicator />;
    // The facts go in as the list's header so that they and the send buttons stay visible when
    // there are no rows. Pull-to-refresh passes `forceRefresh` to have the log read again, while a
    // plain focus does not.
    return (
      <Box
        sx={{
          height: '100%',
          bgcolor: readablePageBackground,
        }}
      >
        <ListPageBuilder<LogRow>
          header={<Facts navigator={context.navigator} />}
          items={model.items}
          itemBuilder={(row) => <LogRowView row={row} />}
          type={ListItemType.separated}
          padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
          refreshable
          onRefresh={() => model.ensureInitialized({ forceRefresh: true })}
          hasMore={model.hasMore}
          onLoadMore={() => model.loadMore()}
        />
      </Box>
    );
  }

  override onFocusPage(context: PageContext): void {
    // Goes through `run` so that a failed load is reported instead of being lost, as focus
    // handling returns nothing to wait for.
    run(context.read(LogModel).ensureInitialized());
  }
}

/** The page of its route, made once however often the navigator builds the route again. */
export function LogRoute() {
  // Passing the function, not a new page, avoids constructing a page on each render only to throw
  // it away.
  const [page] = useState(() => new LogPage());
  return <ModulePageView page={page} />;
}
