import DownloadIcon from '@mui/icons-material/Download';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { AppBarBackButton } from '@core/util/views/app_bar_back_button';
import { atrans } from '@core/util/atrans';
import type { StartDownload } from '@shared/modules/shared/modal/viewer_props';

export interface ViewerPageProps {
  readonly title: string | null;
  readonly subtitle?: string | null;
  /** Shows the download action; it runs `onStartDownload` when that is given. */
  readonly downloadable: boolean;
  readonly onStartDownload?: StartDownload | null;
  /** The body; a tap on it closes the page unless the body takes the tap itself. */
  readonly children: ReactNode;
  /** False when the body decides itself what a tap does (the image viewer tells taps from double taps). */
  readonly tapCloses?: boolean;
}

/** The full-screen frame of every viewer: white on near-black, a see-through app bar, the body below. */
export function ViewerPage({
  title,
  subtitle = null,
  downloadable,
  onStartDownload = null,
  children,
  tapCloses = true,
}: ViewerPageProps) {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'rgba(0, 0, 0, 0.87)',
        color: '#ffffff',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'rgba(0, 0, 0, 0.25)', color: 'inherit' }}>
        <Toolbar>
          <AppBarBackButton onBack={() => navigator.pop()} />
          <Box sx={{ ml: 1, minWidth: 0, flex: 1 }}>
            {title !== null && (
              <>
                <Typography component="h1" variant="subtitle1" noWrap>
                  {title}
                </Typography>
                {subtitle && (
                  <Typography component="p" variant="caption" noWrap sx={{ mt: '2px', color: '#ffffff' }}>
                    {subtitle}
                  </Typography>
                )}
              </>
            )}
          </Box>
          {downloadable && (
            <IconButton
              color="inherit"
              edge="end"
              aria-label={atrans('downloaddoc', 'Download')}
              onClick={() => void onStartDownload?.()}
              sx={{ minWidth: 48, minHeight: 48 }}
            >
              <DownloadIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box
        data-testid="viewer-body"
        onClick={tapCloses ? () => navigator.pop() : undefined}
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}
      >
        {children}
      </Box>
    </Box>
  );
}

export interface DocumentViewerPageProps {
  readonly fileName: string;
  readonly onStartDownload?: StartDownload | null;
  readonly children?: ReactNode;
}

/**
 * The page of the PDF and e-mail viewers: the file name as title and always the download action,
 * whatever the attachment's own download flag says.
 */
export function DocumentViewerPage({ fileName, onStartDownload = null, children }: DocumentViewerPageProps) {
  return (
    <ViewerPage title={fileName} downloadable onStartDownload={onStartDownload}>
      {children}
    </ViewerPage>
  );
}
DocumentViewerPage.displayName = 'DocumentViewerPage';
