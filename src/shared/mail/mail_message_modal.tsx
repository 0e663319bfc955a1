/*
 * Reads a mail and shows it in a full-screen modal with an app bar for closing and downloading.
 * The function at the end takes a device file or bytes, has MailMessage parse them, and opens the
 * component on the given navigator. The component finds its navigator through the hook and closes
 * itself by popping it, which also lets the awaited modal call finish. Errors from reading or
 * parsing are not caught here, so they reach the caller.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { MouseEvent } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { useNavigator } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';
import { StringExtension } from '@core/util/string_functions';
import type { LocalFileContent } from '@shared/attachments/attachment';
import { Modal } from '@shared/modules/shared/modal/modal';
import { MailMessage } from './mail_message';
import { MailFullView } from './mail_message_views';

export interface MailMessageModalProps {
  readonly message: MailMessage;
  readonly fileName: string;
  /**
   * May be synchronous or not; the button discards a returned promise, so the callback has to
   * handle its own failures.
   */
  readonly onStartDownload?: (() => void) | (() => Promise<unknown>) | null;
}

/** The e-mail viewer: the file name over the mail's full view; a tap on the page outside a control closes it. */
export function MailMessageModal({ message, fileName, onStartDownload = null }: MailMessageModalProps) {
  const navigator = useNavigator();
  // Hangs on the box around the mail and not on the app bar, so a tap on the file name leaves the
  // viewer open.
  const closeOnTap = (event: MouseEvent) => {
    const target = event.target;
    // The target is the innermost element tapped, so closest climbs to a link or button around it.
    // A link in the plain body prevents the default but still bubbles up to here; without this
    // line, opening it would close the viewer too.
    if (target instanceof Element && target.closest('a, button, [role="button"]')) return;
    // Ending a text selection is not a tap.
    if (window.getSelection()?.isCollapsed === false) return;
    navigator.pop();
  };
  return (
    <Box
      data-testid="mail-viewer"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'rgba(0, 0, 0, 0.87)', color: '#fff' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'rgba(0, 0, 0, 0.25)', color: 'inherit' }}>
        <Toolbar>
          <IconButton
            color="inherit"
            size="large"
            edge="start"
            sx={{ minWidth: 48, minHeight: 48, flexShrink: 0 }}
            aria-label={atrans('back', 'Terug')}
            onClick={() => navigator.pop()}
          >
            <CloseIcon />
          </IconButton>
          <Typography component="h1" variant="subtitle1" noWrap sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            {fileName}
          </Typography>
          <IconButton
            color="inherit"
            size="large"
            edge="end"
            sx={{ minWidth: 48, minHeight: 48, flexShrink: 0 }}
            aria-label={atrans('downloaddoc', 'Download')}
            onClick={() => void onStartDownload?.()}
          >
            <DownloadIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }} onClick={closeOnTap}>
        <MailFullView message={message} />
      </Box>
    </Box>
  );
}
MailMessageModal.displayName = 'MailMessageModal';

/**
 * Reads the mail of the content (its bytes, or its file) and shows it; completes when the viewer
 * is closed. A mail that is not one, or a navigator gone while reading, shows nothing.
 */
export async function showMailMessageModal(
  navigator: Navigator,
  content: LocalFileContent,
  fileName: string,
  onStartDownload: MailMessageModalProps['onStartDownload'] = null,
): Promise<void> {
  // The file name picks the reader, for a device file as well: "factuur.eml" has to give ".eml",
  // dot included, to match in MailMessage.
  const extension = StringExtension.extension(fileName);
  const file = content.file;
  // A file wins over bytes when both are there.
  const message = file
    ? await MailMessage.openFile(extension, file)
    : await MailMessage.openData(fileName, extension, content.bytes ?? new Uint8Array());
  if (!message || !navigator.mounted) return;
  await Modal.openFullScreenModal(
    navigator,
    <MailMessageModal message={message} fileName={fileName} onStartDownload={onStartDownload} />,
  );
}
