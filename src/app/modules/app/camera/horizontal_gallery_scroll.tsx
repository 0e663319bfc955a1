/*
 * Draws a horizontally scrolling row of photos and builds only the cells near its visible part.
 * The model from the context gives the number of cells, while scrolling and resizing update a
 * measured band that decides which of them exist. A cell creates its own provider, shows the
 * fallback image until that is initialized, then the thumbnail, and passes a tap with its hero tag
 * to the caller's action.
 */
import { Box, ButtonBase } from '@mui/material';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { atrans } from '@core/util/atrans';
import { useModel } from '@core/util/use_model';
import { useObjectUrl } from '@shared/util/use_object_url';
import { type GalleryModel, heroTagOf, MediumProvider, type MediumWithImage } from './gallery_model';

export const GalleryModelContext = createContext<GalleryModel | null>(null);

export type GalleryAction = (item: MediumWithImage, heroTag: string) => void;

/** The space around each thumbnail. */
const CELL_PADDING = 4;
/** Cells built beyond each edge of the visible band, so a short swipe shows photos at once. */
const CELLS_AHEAD = 3;

/**
 * Thumbnails are requested in device pixels so that they stay sharp: 100 at a ratio of 2.625 gives
 * 262. Without a window, or with a ratio of 0, the size is kept as it is.
 */
function physicalPixels(size: number): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return Math.trunc(size * ratio);
}

function Thumbnail({ bytes, size }: { bytes: Uint8Array; size: number }) {
  const url = useObjectUrl(bytes);
  return (
    <Box component="img" src={url} alt="" sx={{ width: size, height: size, objectFit: 'cover', display: 'block' }} />
  );
}

function GalleryCell({
  index,
  size,
  action,
  fallback,
}: {
  index: number;
  size: number;
  action: GalleryAction;
  fallback: string;
}) {
  // The initializer runs once per mounted cell, so a render does not load the photo again. The
  // parent keys cells by index, so the index stays valid for the provider's life.
  const [provider] = useState(() => new MediumProvider(index, physicalPixels(size)));
  useEffect(() => () => provider.dispose(), [provider]);
  useModel(provider);
  if (!provider.initialized)
    return (
      <Box
        component="img"
        src={fallback}
        alt=""
        sx={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
      />
    );
  const item = provider.item;
  const medium = item?.medium;
  // The parent's box is positioned absolutely, so an empty cell leaves a gap and its neighbours do
  // not shift.
  if (!item || !medium || !item.bytes) return null;
  const tag = heroTagOf(index, medium);
  return (
    <ButtonBase
      aria-label={atrans('galleryPhoto', 'Foto {0}', [index + 1])}
      data-hero-tag={tag}
      onClick={() => action(item, tag)}
      sx={{ width: size, height: size, borderRadius: 0.5, overflow: 'hidden' }}
    >
      <Thumbnail bytes={item.bytes} size={size} />
    </ButtonBase>
  );
}

/**
 * The device's newest photos in a row. Only the cells near the visible band are built, each
 * loading its own photo, so a long album costs only what is shown.
 */
export function HorizontalGalleryScroll({ action, size }: { action: GalleryAction; size: number }) {
  const model = useContext(GalleryModelContext);
  if (!model) throw new Error('HorizontalGalleryScroll needs a GalleryModel above it');
  useModel(model);
  const cell = size + 2 * CELL_PADDING;
  const scroller = useRef<HTMLDivElement>(null);
  const [band, setBand] = useState({ left: 0, width: 0 });

  // Until the model is initialized nothing is rendered and the ref is empty, so the effect has to
  // run again once that changes.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setBand({ left: element.scrollLeft, width: element.clientWidth });
    // No scroll event comes for the initial position, so it is measured here.
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [model.initialized]);

  if (!model.initialized) return null;
  const count = model.items.length;
  // Before the first measure the band is a screen wide, so the first cells come at once.
  const width = band.width || (typeof window === 'undefined' ? 0 : window.innerWidth);
  // With cells of 100, a band from 1000 and a width of 360, first is 10 - 3 = 7 and last is 14 + 3
  // = 17, so cells 7 to 16 are built. The clamps keep both ends within the album.
  const first = Math.max(0, Math.floor(band.left / cell) - CELLS_AHEAD);
  const last = Math.min(count, Math.ceil((band.left + width) / cell) + CELLS_AHEAD);
  const cells = [];
  // Each cell is placed by its index inside a box as wide as the whole album, so the scroll range
  // does not depend on which cells are built.
  for (let i = first; i < last; i++) {
    cells.push(
      <Box
        key={i}
        sx={{ position: 'absolute', left: i * cell, top: 0, width: cell, height: cell, p: `${CELL_PADDING}px` }}
      >
        <GalleryCell index={i} size={size} action={action} fallback={model.fallbackImage} />
      </Box>,
    );
  }
  return (
    <Box
      ref={scroller}
      role="group"
      aria-label={atrans('galleryStrip', 'Recente foto\u2019s')}
      sx={{ height: cell, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', flexShrink: 0 }}
    >
      <Box sx={{ position: 'relative', width: count * cell, height: cell }}>{cells}</Box>
    </Box>
  );
}
