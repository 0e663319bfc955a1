/*
 * Shows a list of attachments as a full-screen page, with a button to show and a button to
 * download on each row. Both actions first look for content the attachment already carries and
 * turn to its id only when there is none. Showing gets the content into memory and hands it to the
 * inline viewer; downloading leaves the saving to AttachmentDownload. The rows share no state:
 * each one tracks for itself whether it is still on screen, and failures of either action go to
 * ErrorZone.
 */
import DownloadIcon from '@mui/icons-material/Download';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { AppBarBackButton } from '@core/util/views/app_bar_back_button';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { ListItem, ListItemContent } from '@shared/modules/shared/list/list_item';
import { ListItemType, ListPageBuilder } from '@shared/modules/shared/list/list_page_builder';
import type { AttachmentsModalProps } from '@shared/modules/shared/modal/viewer_props';
import type { Attachment, LocalFileContent } from '../attachment';
import { AttachmentDownload } from '../attachment_download';
import { AttachmentViewers } from '../attachment_viewers';
import { DownloadMode } from '../attachment_type';

/**
 * An empty object counts as no content, and so does the empty result of a failed fetch. A byte
 * array of length 0 is still an object and thus counts as content.
 */
const hasContent = (content: LocalFileContent) => Boolean(content.file ?? content.bytes);

function AttachmentRow({ attachment }: { attachment: Attachment }) {
  const navigator = useNavigator();
  // A ref and not state: show reads it after an await, when it needs the value of that moment and
  // not the one from the render it was created in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount; without this line the row would stay marked as gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { fileName, fileSize, id, localFile } = attachment;
  const show = async () => {
    // Local content (a mail's attachment, a picked file) is shown as it is: its id names no back-end file.
    const content =
      localFile && hasContent(localFile)
        ? localFile
        : await AttachmentDownload.downloadOrShowByFileId(navigator, DownloadMode.downloadInMemoryToShow, fileName, id);
    // Content can be missing after a fetch, and the user may have left the list while it ran. In
    // either case no viewer opens, so none appears over a page the user has since moved to.
    if (hasContent(content) && mounted.current)
      await AttachmentViewers.showInlineModal(navigator, { fileName, fileSize, content });
  };
  // The list stays open after a save; local content is saved (or opened) as it is, not looked up by id.
  const local = localFile && hasContent(localFile) ? localFile : null;
  // With local content the id is passed as null, so the file name and the bytes at hand decide
  // what is saved. Without it, localFile is null and the id is looked up.
  const download = () =>
    AttachmentDownload.downloadOrShowByFileId(navigator, DownloadMode.downloadAsFile, fileName, local ? null : id, {
      localFile: local,
      closeAfterSave: false,
    });
  // The second argument is the Dutch or shared text the tests look for. Each button's aria-label
  // adds the file name, since the tooltip alone would be the same on every row.
  const showLabel = atrans('showdoc', 'Toon');
  const downloadLabel = atrans('downloaddoc', 'Download');
  return (
    <ListItem
      leading={
        <Box component="img" src={attachment.fileIconUrl} alt="" sx={{ width: 40, height: 40, flexShrink: 0 }} />
      }
      content={
        <ListItemContent
          title={fileName}
          maxLines={2}
          extra={[
            <Typography key="size" variant="body2">
              {fileSize}
            </Typography>,
          ]}
        />
      }
      trailing={
        <Box sx={{ display: 'flex', flexShrink: 0 }}>
          <Tooltip title={showLabel}>
            <IconButton
              aria-label={`${showLabel} ${fileName}`}
              onClick={() => void show().catch(ErrorZone.report)}
              sx={{ width: 48, height: 48 }}
            >
              <OpenInNewIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={downloadLabel}>
            <IconButton
              aria-label={`${downloadLabel} ${fileName}`}
              onClick={() => void download().catch(ErrorZone.report)}
              sx={{ width: 48, height: 48 }}
            >
              <DownloadIcon />
            </IconButton>
          </Tooltip>
        </Box>
      }
    />
  );
}

/** All attachments of a message or field, full-screen, each to show in the app or to download. */
export function AttachmentsModal({ attachments }: AttachmentsModalProps) {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <AppBarBackButton onBack={() => navigator.pop()} />
          <Typography component="h1" variant="h6" noWrap sx={{ ml: 1 }}>
            {atrans('attachments', 'Bijlagen')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <ListPageBuilder
          items={attachments}
          itemBuilder={(attachment) => <AttachmentRow attachment={attachment} />}
          type={ListItemType.separated}
          noResultsText=""
        />
      </Box>
    </Box>
  );
}
// The same name that the test of this list expects on the top route while it is open.
AttachmentsModal.displayName = 'AttachmentsModal';
