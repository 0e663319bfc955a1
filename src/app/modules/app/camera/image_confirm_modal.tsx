/*
 * Shows one photo full screen and closes the route with the user's answer. Bytes that are passed
 * in win; otherwise the strip item is shown, and without a medium a broken-image picture. For a
 * strip item the thumbnail flies in first, and only after a delay is the full photo read from the
 * device gallery and laid over it.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, IconButton } from '@mui/material';
import { keyframes } from '@mui/system';
import { useEffect, useState } from 'react';
import { useCloseRoute } from '@core/navigator/use_close_route';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { platform } from '@platform';
import { useObjectUrl } from '@shared/util/use_object_url';
import type { MediumWithImage } from './gallery_model';

/** Shown when a strip item has no photo to show. */
export const BROKEN_IMAGE = 'assets/images/brokenImage.png';
/** The full photo of a strip item comes this long after the view, once its thumbnail has flown in. */
export const SHOW_PHOTO_DELAY_MS = 800;

/**
 * All three are optional. The heroTag serves here only as a condition: without it the thumbnail is
 * left out and the view stays black until the full photo has been read.
 */
export interface ImageConfirmModalProps {
  readonly bytes?: Uint8Array | null;
  readonly heroTag?: string | null;
  readonly mediumWithImage?: MediumWithImage | null;
}

const flyIn = keyframes`
  from { transform: scale(0.3); opacity: 0.4; }
  to { transform: scale(1); opacity: 1; }
`;

/**
 * Absolute placement stacks the thumbnail and the full photo on the same area, and contain shows
 * the whole photo without cropping.
 */
const imageSx = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
} as const;

function BytesImage({ bytes, hero = false, label }: { bytes: Uint8Array; hero?: boolean; label: string }) {
  const url = useObjectUrl(bytes);
  return (
    <Box
      component="img"
      src={url}
      alt={label}
      sx={{ ...imageSx, ...(hero ? { animation: `${flyIn} 300ms ease-out` } : {}) }}
    />
  );
}

/** The full photo of a gallery medium, read from the device gallery. */
function GalleryPhoto({ item, label }: { item: MediumWithImage; label: string }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    const medium = item.medium;
    if (!medium) return;
    // A read that ends after the view closed or the item changed must not set its bytes, so the
    // cleanup turns this off.
    let live = true;
    // A failed read is reported and leaves bytes null, so the thumbnail, if there is one, stays in
    // view.
    platform()
      .gallery.image(medium)
      .then((b) => live && setBytes(b))
      .catch((e: unknown) => ErrorZone.report(e));
    return () => {
      live = false;
    };
  }, [item]);
  return bytes ? <BytesImage bytes={bytes} label={label} /> : null;
}

function ConfirmImage({ bytes, heroTag, mediumWithImage }: ImageConfirmModalProps) {
  const [showPhoto, setShowPhoto] = useState(false);
  // The delay counts from mounting and is not restarted by new props. The hook stands before the
  // early returns because hooks must run in the same order on every render, even when the timer
  // has no use.
  useEffect(() => {
    const timer = setTimeout(() => setShowPhoto(true), SHOW_PHOTO_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const label = atrans('photoToConfirm', 'Foto');
  if (bytes) return <BytesImage bytes={bytes} label={label} />;
  // Covers both a missing item and an item whose medium is null.
  if (!mediumWithImage?.medium) return <Box component="img" src={BROKEN_IMAGE} alt={label} sx={imageSx} />;
  const thumbnail = heroTag && mediumWithImage.bytes ? mediumWithImage.bytes : null;
  // The photo comes second so that it paints over the thumbnail. The label moves along with it, so
  // that a screen reader does not meet two images with the same name.
  return (
    <>
      {thumbnail && <BytesImage bytes={thumbnail} hero label={showPhoto ? '' : label} />}
      {showPhoto && <GalleryPhoto item={mediumWithImage} label={label} />}
    </>
  );
}

const buttonSx = {
  flex: 1,
  minHeight: 48,
  color: '#ffffff',
  textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
  fontWeight: 600,
} as const;

/** A captured or chosen photo, full screen, to keep (true) or drop (false). */
export function ImageConfirmModal(props: ImageConfirmModalProps) {
  // Cancel and the corner cross both answer false; only the confirm button answers true.
  const close = useCloseRoute();
  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: '#000000', overflow: 'hidden' }}>
      <Box component="main" sx={{ position: 'absolute', left: 0, right: 0, top: '25px', height: 'calc(100% - 50px)' }}>
        <ConfirmImage {...props} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.54), rgba(0, 0, 0, 0))',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ display: 'flex', px: 2, py: 2, gap: 2 }}>
          <Button sx={buttonSx} onClick={() => close(false)}>
            {atrans('cancel', 'Annuleren').toUpperCase()}
          </Button>
          <Button sx={buttonSx} onClick={() => close(true)}>
            {atrans('confirm', 'Ok').toUpperCase()}
          </Button>
        </Box>
      </Box>
      <IconButton
        aria-label={atrans('close', 'Sluiten')}
        onClick={() => close(false)}
        sx={{
          position: 'absolute',
          top: 'max(16px, env(safe-area-inset-top))',
          left: 'max(16px, env(safe-area-inset-left))',
          color: '#ffffff',
          width: 48,
          height: 48,
        }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
