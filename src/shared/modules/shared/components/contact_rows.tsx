import CallIcon from '@mui/icons-material/Call';
import LanguageIcon from '@mui/icons-material/Language';
import MailIcon from '@mui/icons-material/Mail';
import MessageIcon from '@mui/icons-material/Message';
import { Box, IconButton, Tooltip } from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { useRouteScope } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';
import { isMobilePhone } from '@core/util/contact_detail_functions';
import { ErrorZone } from '@core/util/error_zone';
import { openUrl, UrlType } from '@core/util/url_launch_functions';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { buildReadOnlyRow } from '@shared/forms/views/read_only_row';
import {
  SendMessageData,
  SendMessageDataType,
  SendMessageSheet,
  showPlatformActionSheet,
} from '../actions_sheet/actions_sheet';
import { textCss } from '../list/text_css';

/** A phone number with its label; `canText` when messages can be sent to it (always for a mobile number). */
export class PhoneListData {
  readonly canText: boolean;
  constructor(
    readonly number: string,
    readonly label: string,
    canText?: boolean,
  ) {
    this.canText = canText === true || isMobilePhone(number);
  }
}

/** The sheet with the ways to send a message to the number. */
async function showSendMessageSheet(navigator: Navigator | null, number: string): Promise<void> {
  if (!navigator) throw new Error('PhoneListItem: the message sheet needs the navigator of a page');
  await showPlatformActionSheet(navigator, () => (
    <SendMessageSheet data={new SendMessageData(SendMessageDataType.contact, number)} />
  ));
}

const BUTTON_PADDING = { left: 16, top: 16, right: 8, bottom: 16 };

function run(action: () => Promise<void>): void {
  // A link that cannot be built fails here, and goes to the process-wide handler.
  action().catch((e: unknown) => ErrorZone.report(e));
}

function ActionButton({ label, icon, onPressed }: { label: string; icon: ReactNode; onPressed: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        // The toolkit's icon button is 40 px; a finger needs 48.
        sx={{ width: 48, height: 48 }}
        onClick={(e: MouseEvent) => {
          // The row itself is tappable too; the button's own action is the only one that runs.
          e.stopPropagation();
          onPressed();
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

function Value({ text }: { text: string }) {
  const { textTheme } = useVelmorTheme();
  return (
    <Box component="span" sx={{ ...textCss(textTheme.bodyMedium), overflowWrap: 'anywhere' }}>
      {text}
    </Box>
  );
}

function row(
  navigator: Navigator | null,
  label: string,
  text: string,
  linkable: boolean,
  icon: ReactNode,
  buttons: ReactNode[],
  onTap: () => void,
): ReactNode {
  return buildReadOnlyRow(navigator, label, <Value text={text} />, linkable, {
    onTap,
    icon,
    linkIcon: buttons.length > 0 ? <Box sx={{ display: 'flex' }}>{buttons}</Box> : undefined,
    hasLink: buttons.length > 0,
    padding: buttons.length > 0 ? BUTTON_PADDING : undefined,
  });
}

/** A phone number: a tap calls it; a mobile number also offers a message. */
export function PhoneListItem({ data, linkable }: { data: PhoneListData; linkable: boolean }) {
  const navigator = useRouteScope()?.navigator ?? null;
  const call = () => run(() => openUrl(navigator, UrlType.call, data.number));
  const buttons: ReactNode[] = [];
  if (linkable)
    buttons.push(<ActionButton key="call" label={atrans('call', 'Bel')} icon={<CallIcon />} onPressed={call} />);
  if (data.canText) {
    buttons.push(
      <ActionButton
        key="sms"
        label="SMS"
        icon={<MessageIcon />}
        onPressed={() => run(() => showSendMessageSheet(navigator, data.number))}
      />,
    );
  }
  return <>{row(navigator, data.label, data.number, linkable, <CallIcon />, buttons, call)}</>;
}

/** An e-mail address: a tap starts a new mail to it. */
export function MailListItem({ address, label, linkable }: { address: string; label: string; linkable: boolean }) {
  const navigator = useRouteScope()?.navigator ?? null;
  const mail = () => run(() => openUrl(navigator, UrlType.mail, address));
  const buttons = linkable
    ? [<ActionButton key="mail" label={atrans('mail', 'E-mail')} icon={<MailIcon />} onPressed={mail} />]
    : [];
  return <>{row(navigator, label, address, linkable, <MailIcon />, buttons, mail)}</>;
}

/** A web address: a tap opens it in the browser. */
export function WebListItem({ url, linkable }: { url: string; linkable: boolean }) {
  const navigator = useRouteScope()?.navigator ?? null;
  const open = () => run(() => openUrl(navigator, UrlType.url, url));
  const label = atrans('website', 'Website');
  const buttons = linkable ? [<ActionButton key="web" label={label} icon={<LanguageIcon />} onPressed={open} />] : [];
  return <>{row(navigator, label, url, linkable, <LanguageIcon />, buttons, open)}</>;
}
