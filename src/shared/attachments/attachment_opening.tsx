/*
 * Decides by the file name's extension how a tapped attachment opens. Kinds the app can show go to
 * the installed viewer, with local content used as it is and back-end content fetched into memory
 * first; other kinds get an action sheet. The sheet can in turn start a download or open the
 * viewer. Work that continues after a fetch checks that the navigator is still mounted, since the
 * user may have left meanwhile.
 */
import DownloadIcon from '@mui/icons-material/Download';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { Navigator } from '@core/navigator/navigator';
import { useNavigator } from '@core/navigator/navigator_view';
import { LongOperationService } from '@core/services/long_operation_service';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { showPlatformActionSheet } from '@shared/modules/shared/actions_sheet/actions_sheet';
import type { LocalFileContent } from './attachment';
import { AttachmentViewers } from './attachment_viewers';
import { AttachmentDownload } from './attachment_download';
import { DownloadMode, isInlineKind } from './attachment_type';

/**
 * Tests for the presence of a file or a byte array, not for its length: an empty Uint8Array still
 * counts as content.
 */
const hasContent = (content: LocalFileContent) => Boolean(content.file ?? content.bytes);

/** A chip's tap: a kind the app shows opens in its viewer, any other kind gets the download sheet. */
export async function showInlineFileOrDownloadSheet(
  navigator: Navigator,
  id: string | null,
  fileName: string,
  fileSize: string,
  localFile: LocalFileContent | null,
): Promise<void> {
  // The name alone decides, before any fetch: 'brief.docx' ends here without its bytes being
  // loaded.
  if (!isInlineKind(fileName)) {
    if (navigator.mounted) await showDownloadSheet(navigator, id, fileName, fileSize, localFile);
    return;
  }
  let content: LocalFileContent;
  // The block covers only getting the content. It has to end before the viewer opens, because
  // showInlineModal is awaited below and would otherwise keep the block in place for as long as
  // that promise is pending.
  LongOperationService.startBlock();
  try {
    content =
      localFile ??
      (await AttachmentDownload.downloadOrShowByFileId(navigator, DownloadMode.downloadInMemoryToShow, fileName, id, {
        returnFileOnly: true,
      }));
  } finally {
    // In finally, so a failed fetch also lifts the block; the error still goes on to the caller.
    LongOperationService.endBlock();
  }
  // Checked after the await: the fetch may have given no content, or the view may have gone while
  // it ran.
  if (!hasContent(content) || !navigator.mounted) return;
  await AttachmentViewers.showInlineModal(navigator, {
    fileName,
    fileSize,
    content,
    isDownloadable: localFile === null,
    // A second, separate request in downloadAsFile mode; the bytes already in memory are not
    // reused for it.
    onStartDownload: () =>
      AttachmentDownload.downloadOrShowByFileId(navigator, DownloadMode.downloadAsFile, fileName, id),
  });
}

/** The sheet of a kind the app does not show (or of a back-end file), or the viewer of local content it shows. */
export async function showDownloadSheet(
  navigator: Navigator,
  id: string | null,
  fileName: string,
  fileSize: string,
  localFile: LocalFileContent | null,
): Promise<void> {
  // A local file of a kind the app shows is the one case that skips the sheet. A local
  // 'brief.docx' does get it, but with neither row below, so it shows just the name and size.
  if (!isInlineKind(fileName) || localFile === null) {
    await showPlatformActionSheet(navigator, () => (
      <DownloadSheet id={id} fileName={fileName} fileSize={fileSize} localFile={localFile} />
    ));
    return;
  }
  await AttachmentViewers.showInlineModal(navigator, { fileName, fileSize, content: localFile });
}

function DownloadSheet({
  id,
  fileName,
  fileSize,
  localFile,
}: {
  id: string | null;
  fileName: string;
  fileSize: string;
  localFile: LocalFileContent | null;
}) {
  const navigator = useNavigator();
  // Fetches only when the row is tapped. returnFileOnly hands the content back here, so this code
  // opens the viewer itself.
  const show = async () => {
    const content = await AttachmentDownload.downloadOrShowByFileId(
      navigator,
      DownloadMode.downloadInMemoryToShow,
      fileName,
      id,
      { returnFileOnly: true },
    );
    if (hasContent(content) && navigator.mounted)
      await AttachmentViewers.showInlineModal(navigator, { fileName, fileSize, content });
  };
  return (
    <Box sx={{ pb: '8px' }}>
      <Box sx={{ p: '16px' }}>
        <Typography variant="body2" sx={{ fontSize: 14 }}>
          {fileName}
        </Typography>
        <Typography variant="body2" sx={{ fontSize: 12, fontWeight: 400, mt: '4px' }}>
          {fileSize}
        </Typography>
      </Box>
      <List disablePadding>
        {localFile === null && (
          <ListItemButton
            onClick={() =>
              void AttachmentDownload.downloadOrShowByFileId(
                navigator,
                DownloadMode.downloadAsFile,
                fileName,
                id,
              ).catch(ErrorZone.report)
            }
          >
            <ListItemIcon>
              <DownloadIcon />
            </ListItemIcon>
            <ListItemText primary={atrans('downloaddoc', 'Download')} />
          </ListItemButton>
        )}
        {isInlineKind(fileName) && (
          <ListItemButton onClick={() => void show().catch(ErrorZone.report)}>
            <ListItemIcon>
              <OpenInNewIcon />
            </ListItemIcon>
            <ListItemText primary={atrans('showdoc', 'Toon')} />
          </ListItemButton>
        )}
      </List>
    </Box>
  );
}
