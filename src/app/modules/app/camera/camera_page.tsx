import AttachFileIcon from '@mui/icons-material/AttachFile';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CloseIcon from '@mui/icons-material/Close';
import FlashAutoIcon from '@mui/icons-material/FlashAuto';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import PhotoAlbumIcon from '@mui/icons-material/PhotoAlbum';
import {
  Box,
  ButtonBase,
  Card,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { useNavigator } from '@core/navigator/navigator_view';
import { useCloseRoute } from '@core/navigator/use_close_route';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { useModel } from '@core/util/use_model';
import { useWindowSize } from '@core/util/use_window_size';
import type { FlashMode } from '@platform/camera';
import { Modal } from '@shared/modules/shared/modal/modal';
import { CameraPageState } from './camera_page_state';
import type { FileReturn } from './file_return';
import type { MediumWithImage } from './gallery_model';
import { GalleryModelContext, HorizontalGalleryScroll } from './horizontal_gallery_scroll';
import { ImageConfirmModal } from './image_confirm_modal';
import { OverlayShape } from './overlay_shape';
import { ViewFinderIndicator } from './view_finder_indicator';

/** A screen whose shortest side is at least this wide is a tablet: the strip shows in every orientation. */
export const TABLET_SHORTEST_SIDE = 550;
export const THUMBNAIL_SIZE = 80;
/** Two taps closer in time than this are a double tap. */
const DOUBLE_TAP_MS = 300;
/** A touch that moves further than this is no tap. */
const TAP_SLOP_PX = 10;

/** Opens the confirmation over the page; true to keep the photo. */
export function openConfirmModal(
  navigator: Navigator,
  options: { bytes?: Uint8Array; heroTag?: string; mediumWithImage?: MediumWithImage },
): Promise<boolean | undefined> {
  return Modal.openFullScreenModal<boolean>(navigator, <ImageConfirmModal {...options} />);
}

type SheetChoice = 'gallery' | 'browse';

function AttachmentSheet() {
  const close = useCloseRoute();
  const row = (choice: SheetChoice, icon: ReactNode, text: string) => (
    <ListItem disablePadding>
      <ListItemButton onClick={() => close(choice)} sx={{ minHeight: 56 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={text} />
      </ListItemButton>
    </ListItem>
  );
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } } }}
    >
      <Box sx={{ backdropFilter: 'blur(10px)', WebkitBackdropFilter: 'blur(10px)' }}>
        <Card elevation={4} sx={{ m: 2, borderRadius: '8px' }}>
          <List disablePadding>
            {row('gallery', <PhotoAlbumIcon />, atrans('gallery', 'Bibliotheek'))}
            {row('browse', <AttachFileIcon />, atrans('browse', 'Bladeren'))}
          </List>
        </Card>
      </Box>
    </Drawer>
  );
}

function showAttachmentSheet(navigator: Navigator): Promise<SheetChoice | undefined> {
  return navigator.push<SheetChoice>(() => <AttachmentSheet />, { name: 'sheet', opaque: false });
}

function flashIcon(mode: FlashMode): { icon: ReactNode; label: string } {
  switch (mode) {
    case 'off':
      return { icon: <FlashOffIcon />, label: atrans('flashOff', 'Flitser uit') };
    case 'auto':
      return { icon: <FlashAutoIcon />, label: atrans('flashAuto', 'Flitser automatisch') };
    default:
      return { icon: <FlashOnIcon />, label: atrans('flashOn', 'Flitser aan') };
  }
}

const roundButtonSx = {
  width: 52,
  height: 52,
  borderRadius: '50%',
  bgcolor: 'rgba(66, 66, 66, 0.6)',
  color: '#ffffff',
  '& svg': { fontSize: 32 },
  '&:hover': { bgcolor: 'rgba(66, 66, 66, 0.75)' },
} as const;

/** The veil over the preview, drawn at the preview's size, with the window 64 narrower and 112 lower. */
function OverlayLayer({
  width,
  height,
  onTap,
}: {
  width: number;
  height: number;
  onTap: (x: number, y: number, clientX: number, clientY: number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || width <= 0 || height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    new OverlayShape({ cutOutWidth: width - 64, cutOutHeight: height - 112 }).paint(context, {
      left: 0,
      top: 0,
      width,
      height,
    });
  }, [width, height]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      data-testid="camera-overlay"
      onClick={(e) => {
        const rect = e.currentTarget.getBoundingClientRect();
        onTap(e.clientX - rect.left, e.clientY - rect.top, e.clientX, e.clientY);
      }}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

function usePreviewHost(state: CameraPageState): (element: HTMLDivElement | null) => void {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const controller = state.controller;
  useEffect(() => {
    if (!host || !controller || !state.ready) return;
    return controller.attachPreview(host);
  }, [host, controller, state.ready]);
  return setHost;
}

/** Two pointers' distance, for the pinch. */
function distance(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  if (!a || !b) return 0;
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * The live camera under a veil with a clear window, to photograph a document; also the newest
 * photos of the device, its photo library and its files. Answers a `FileReturn`, or nothing when
 * the user leaves.
 */
export function CameraPage() {
  const navigator = useNavigator();
  const close = useCloseRoute();
  const [state] = useState(
    () =>
      new CameraPageState({
        close: (result?: FileReturn) => close(result),
        openConfirmModal: (options) => openConfirmModal(navigator, options),
        showAttachmentSheet: () => showAttachmentSheet(navigator),
      }),
  );
  useModel(state);
  useEffect(() => {
    state.cameraLoad().catch((e: unknown) => ErrorZone.report(e));
    return () => state.dispose();
  }, [state]);
  const setPreviewHost = usePreviewHost(state);
  const { width, height } = useWindowSize();
  const root = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef(0);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const downAt = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => setArea({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state.ready]);

  if (!state.ready || !state.controller) return <Box sx={{ height: '100%', bgcolor: '#000000' }} />;
  const controller = state.controller;
  const showStrip = Math.min(width, height) >= TABLET_SHORTEST_SIDE || width <= height;
  const flash = flashIcon(state.flashMode);
  const run = (action: Promise<void>) => void action.catch((e: unknown) => ErrorZone.report(e));

  const onPointerDown = (e: PointerEvent) => {
    state.pointerDown();
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    downAt.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      pinchStart.current = distance(pointers.current);
      state._handleScaleStart();
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinchStart.current > 0)
      state._handleScaleUpdate(distance(pointers.current) / pinchStart.current);
  };
  const onPointerUp = (e: PointerEvent) => {
    const wasPinch = pointers.current.size > 1;
    state.pointerUp();
    pointers.current.delete(e.pointerId);
    const start = downAt.current.get(e.pointerId);
    downAt.current.delete(e.pointerId);
    // Buttons take their own taps; only taps elsewhere on the page count towards a double tap.
    const onButton = e.target instanceof Element && e.target.closest('button') !== null;
    if (wasPinch || onButton || !start || Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX) return;
    const previous = lastTap.current;
    if (previous && e.timeStamp - previous.at < DOUBLE_TAP_MS) {
      lastTap.current = null;
      run(state._onPressedFlipCamera());
    } else lastTap.current = { at: e.timeStamp, x: e.clientX, y: e.clientY };
  };
  const onPointerCancel = (e: PointerEvent) => {
    state.pointerUp();
    pointers.current.delete(e.pointerId);
    downAt.current.delete(e.pointerId);
  };

  return (
    <GalleryModelContext.Provider value={state.galleryModel}>
      <Box
        ref={root}
        component="main"
        aria-label={atrans('camera', 'Camera')}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{ position: 'relative', height: '100%', bgcolor: '#000000', overflow: 'hidden', touchAction: 'none' }}
      >
        <Box ref={setPreviewHost} data-testid="camera-preview" sx={{ position: 'absolute', inset: 0 }} />
        <OverlayLayer
          width={area.width}
          height={area.height}
          onTap={(x, y, clientX, clientY) => {
            const origin = root.current?.getBoundingClientRect();
            state._onViewFinderTap({ x, y }, area, {
              x: clientX - (origin?.left ?? 0),
              y: clientY - (origin?.top ?? 0),
            });
          }}
        />
        {state.markerPosition && <ViewFinderIndicator position={state.markerPosition} />}
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          {showStrip && (
            <HorizontalGalleryScroll
              size={THUMBNAIL_SIZE}
              action={(item, tag) => run(state._onMediumSelectedHorizontalGallery(item, tag))}
            />
          )}
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-evenly',
              alignItems: 'center',
              pt: 2,
              pb: 'max(16px, env(safe-area-inset-bottom))',
            }}
          >
            <IconButton
              aria-label={atrans('attachment', 'Bijlage')}
              sx={roundButtonSx}
              onClick={() => run(state._onPressedAttachment())}
            >
              <AttachFileIcon />
            </IconButton>
            <ButtonBase
              aria-label={atrans('takePicture', 'Foto maken')}
              onClick={() => run(state._onPressedCaptureButton())}
              sx={{
                width: 75,
                height: 75,
                borderRadius: '50%',
                border: '3px solid #ffffff',
                boxShadow: '0 2px 6px rgba(0, 0, 0, 0.4)',
              }}
            />
            {state.hasSwitch ? (
              <IconButton
                aria-label={atrans('switchCamera', 'Wissel camera')}
                sx={roundButtonSx}
                onClick={() => run(state._onPressedFlipCamera())}
              >
                <CameraswitchIcon />
              </IconButton>
            ) : (
              <Box sx={{ width: 52, height: 52 }} />
            )}
          </Box>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: 'max(16px, env(safe-area-inset-top))',
            left: 'max(16px, env(safe-area-inset-left))',
            right: 'max(16px, env(safe-area-inset-right))',
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <IconButton
            aria-label={atrans('close', 'Sluiten')}
            onClick={() => close()}
            sx={{ color: '#ffffff', width: 48, height: 48 }}
          >
            <CloseIcon />
          </IconButton>
          {controller.features.flash && (
            <IconButton
              aria-label={flash.label}
              onClick={() => state.onPressedFlash()}
              sx={{ color: '#ffffff', width: 48, height: 48 }}
            >
              {flash.icon}
            </IconButton>
          )}
        </Box>
      </Box>
    </GalleryModelContext.Provider>
  );
}
