/*
 * Shows the picture of an image field in a square, with one button that either picks a file or
 * takes the pick back. Two sources decide what is drawn: the field's display data, which names a
 * stored picture, and the first entry of the form's attachment list. Bytes read from a device file
 * or delivered by ImageConnectorModel end up in an object URL for the image element. The list is
 * read from the form on render and not copied into state, so undoing ends by notifying the field's
 * listeners.
 */
import EditIcon from '@mui/icons-material/Edit';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, IconButton, Tooltip } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';
import type { DeviceFile } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import { FileExtension } from '@core/util/file_extensions';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { cssColor } from '@shared/constants/theme/colors';
import { SLATE } from '@shared/constants/theme/swatches';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { FormAttachment } from '@shared/attachments/attachment';
import { FormFiles } from '@shared/attachments/form_files';
import type { Field } from '@shared/field_parts/field';
import { ImageConnectorModel } from '@shared/modules/shared/image/image_connector_model';
import { textCss } from '@shared/modules/shared/list/text_css';
import { useObjectUrl } from '@shared/util/use_object_url';
import type { FieldFocusNode } from '../field_focus_node';
import { formOf, selectFile } from './file_util';

export interface ImageFileBoxProps {
  field: Field;
  focusNode: FieldFocusNode;
  isEnabled: boolean;
}

/** How the field's metadata names its stored picture. */
interface DisplayData {
  type: unknown;
  imageId: unknown;
  fileName: unknown;
}

/**
 * Null and arrays need their own test because typeof calls both 'object'. The three values are
 * copied unchecked; whoever uses them tests their type.
 */
function displayDataOf(field: Field): DisplayData | null {
  const data = field.description.displayData;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  return { type: map['type'], imageId: map['imageId'], fileName: map['fileName'] };
}

/**
 * Whatever is not a FormAttachment counts as a device file, undefined too, so callers rule that
 * out first.
 */
const isLocalFile = (entry: unknown): entry is DeviceFile => !(entry instanceof FormAttachment);

/** Square, between 200 px and three tenths of the screen's longer side (never below 200). */
const SQUARE_MAX = 'max(200px, 30vmax)';

type Fit = 'cover' | 'contain';

function Picture({ src, fit, alt }: { src: string; fit: Fit; alt: string }) {
  const picture = (
    <Box
      component="img"
      src={src}
      alt={alt}
      sx={{
        display: 'block',
        objectFit: fit,
        // Shown whole, a small picture keeps its size rather than being enlarged.
        ...(fit === 'cover' ? { width: '100%', height: '100%' } : { maxWidth: '100%', maxHeight: '100%' }),
      }}
    />
  );
  // With 'contain' the picture may be smaller than the square, so it needs the centring box; with
  // 'cover' it fills the square and is cropped.
  if (fit === 'cover') return picture;
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {picture}
    </Box>
  );
}

/**
 * A component of its own because useObjectUrl is a hook, and the callback that receives stored
 * bytes cannot call one.
 */
function BytesPicture({ bytes, fit, alt }: { bytes: Uint8Array; fit: Fit; alt: string }) {
  return <Picture src={useObjectUrl(bytes)} fit={fit} alt={alt} />;
}

/** A picked file, read once per file. */
function LocalPicture({ file, fit, alt }: { file: DeviceFile; fit: Fit; alt: string }) {
  // The file is kept with its bytes, so bytes of an earlier file are not shown for a new one.
  const [read, setRead] = useState<{ file: DeviceFile; bytes: Uint8Array } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the file changes or the component goes; a read that finishes
    // late is then dropped.
    let current = true;
    file
      .readBytes()
      .then((bytes) => {
        if (current) setRead({ file, bytes });
      })
      .catch(ErrorZone.report);
    return () => {
      current = false;
    };
  }, [file]);
  if (read?.file !== file) return <LoadingIndicator />;
  return <BytesPicture bytes={read.bytes} fit={fit} alt={alt} />;
}

function NoImageSet() {
  const { textTheme } = useVelmorTheme();
  const display = textCss(textTheme.displayLarge);
  // The value goes into a CSS min(), where a bare number would not count as a length. A size of 57
  // gives min(57px, 11vmin), which on a screen 400 px along its shorter side comes to 44 px.
  const size = typeof display.fontSize === 'number' ? `${String(display.fontSize)}px` : (display.fontSize ?? '57px');
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 2,
        boxSizing: 'border-box',
        ...display,
        // The largest display style, shrunk where the square is too small for it.
        fontSize: `min(${size}, 11vmin)`,
        lineHeight: 1.1,
        bgcolor: cssColor(SLATE[400]),
        color: cssColor(SLATE[900]),
      }}
    >
      Voeg afbeelding toe
    </Box>
  );
}

/**
 * The kind and the type of the id must match: 'imageFile' takes a text id and 'image' a number.
 * Another pairing, such as 'image' with '12', falls through to the placeholder.
 */
function InitialImage({ data, alt }: { data: DisplayData; alt: string }) {
  const cover = (response: { bytes: Uint8Array }) => <BytesPicture bytes={response.bytes} fit="cover" alt={alt} />;
  if (data.type === 'imageFile' && typeof data.imageId === 'string') {
    const fileName = typeof data.fileName === 'string' ? data.fileName : '';
    return <>{ImageConnectorModel.buildWithImageFile(data.imageId, fileName, { buildImage: cover })}</>;
  }
  if (data.type === 'image' && typeof data.imageId === 'number')
    return <>{ImageConnectorModel.build(data.imageId, cover, <LoadingIndicator />)}</>;
  return <NoImageSet />;
}

/**
 * Without display data a picked file fills the square. With it, an unknown kind gives the
 * placeholder; otherwise a picked file is shown whole, and failing that the stored picture is
 * tried. A first entry that is a FormAttachment is not drawn itself.
 */
function pictureOf(field: Field, first: unknown): ReactNode {
  const data = displayDataOf(field);
  // The picture is named by the field it fills.
  const alt = field.description.label ?? field.id;
  if (!data)
    return first !== undefined && isLocalFile(first) ? (
      <LocalPicture file={first} fit="cover" alt={alt} />
    ) : (
      <NoImageSet />
    );
  if (data.type !== 'imageFile' && data.type !== 'image') return <NoImageSet />;
  if (first !== undefined && isLocalFile(first)) return <LocalPicture file={first} fit="contain" alt={alt} />;
  if (data.imageId !== undefined && data.imageId !== null) return <InitialImage data={data} alt={alt} />;
  return <NoImageSet />;
}

async function undoFirst(field: Field, first: DeviceFile | FormAttachment): Promise<void> {
  const form = formOf(field);
  // Removal works on attachments, so a device file is wrapped in one first. If reading its length
  // fails, nothing is removed and the error reaches the caller.
  const attachment = isLocalFile(first)
    ? FormAttachment.fromFileOrBytes({ file: first }, FileExtension.filename(first), await first.length())
    : first;
  const files = form.getFormFiles(field.id);
  if (files instanceof FormFiles) files.onDelete(attachment);
  else form.deleteAttachment(field.id, attachment);
  field.notifyListeners();
}

/** The tile of an image field: its picture in a square, with a button to pick another or undo the pick. */
export function ImageFileBox({ field, focusNode, isEnabled }: ImageFileBoxProps) {
  const navigator = useNavigator();
  const form = formOf(field);
  const list = form.attachments.get(field.id) ?? [];
  const first = list[0];
  // Keeps its identity while the node stays the same; a new function on each render would make
  // React detach and attach the button every time.
  const buttonRef = useCallback((element: HTMLButtonElement | null) => focusNode.attach(element), [focusNode]);
  const edit = first === undefined;
  const label = edit ? atrans('editImage', 'Bewerk afbeelding') : atrans('undoImage', 'Terugdraaien van afbeelding');
  const press = () => {
    const work = first === undefined ? selectFile(navigator, field) : undoFirst(field, first);
    work.catch(ErrorZone.report);
  };
  // Both the caller and the form's definition must enable the field. A missing definition or entry
  // hides the button, while the picture stays.
  const showButton = isEnabled && form.definition?.fields.get(field.id)?.isEnabled === true;
  return (
    <Box data-testid={`input_${field.id}`} sx={{ display: 'flex', justifyContent: 'center', px: 2, py: 1 }}>
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          minWidth: 200,
          maxWidth: SQUARE_MAX,
          aspectRatio: '1',
          borderRadius: '8px',
          overflow: 'hidden',
        }}
      >
        {pictureOf(field, first)}
        {showButton && (
          <Tooltip title={label}>
            <IconButton
              ref={buttonRef}
              aria-label={label}
              onClick={press}
              onFocus={() => focusNode.focusChanged(true)}
              onBlur={() => focusNode.focusChanged(false)}
              sx={{
                position: 'absolute',
                right: 8,
                bottom: 8,
                width: 48,
                height: 48,
                color: cssColor(SLATE[50]),
                bgcolor: 'rgba(30, 41, 59, 0.86)',
                '&:hover': { bgcolor: 'rgba(30, 41, 59, 0.95)' },
              }}
            >
              {edit ? <EditIcon /> : <UndoIcon />}
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
