import PersonIcon from '@mui/icons-material/Person';
import { Avatar as MuiAvatar, ButtonBase } from '@mui/material';
import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import type { BinaryResponse } from '@core/services/image_cache_service';
import { cssColor } from '@shared/constants/theme/colors';
import { SLATE } from '@shared/constants/theme/swatches';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { useObjectUrl } from '@shared/util/use_object_url';
import { ImageFormat } from '../velmor_shared_lib';
import { Modal } from '../modal/modal';

export enum AvatarImageType {
  imageId,
  fileId,
}

export interface AvatarProps {
  imageType: AvatarImageType;
  /** The back-end image, for `imageId`. */
  imageId?: number | null;
  /** Keeps two avatars of one picture on one page apart. */
  heroSuffix?: string;
  /** The back-end file reference, for `fileId`. */
  id?: string;
  fileName?: string;
  format?: ImageFormat;
  authorName: string;
  /** A tap on the loaded picture opens it full screen. */
  tappable?: boolean;
}

type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
const FAMILIES: ReadonlyArray<Readonly<Record<Shade, string>>> = [
  red,
  pink,
  purple,
  deepPurple,
  indigo,
  blue,
  lightBlue,
  cyan,
  teal,
  green,
  lightGreen,
  lime,
  yellow,
  amber,
  orange,
  deepOrange,
  brown,
  blueGrey,
];

/** The first and the last word of the name, "X" for a blank one; a single word is both. */
function words(name: string): { first: string; last: string; several: boolean } {
  const trimmed = name.trim();
  const all = (trimmed === '' ? 'X' : trimmed).split(' ');
  return { first: all[0] ?? '', last: all.at(-1) ?? '', several: all.length > 1 };
}

/** The first letter of the first word and, with more words, of the last; as written. */
export function avatarInitials(name: string): string {
  const w = words(name);
  // Whole code points, so a letter outside the basic plane is not cut in half.
  const initial = (word: string) => Array.from(word)[0] ?? '';
  return w.several ? initial(w.first) + initial(w.last) : initial(w.first);
}

/** Background and text colour of the initials, from the code units the name starts its words with. */
export function avatarColors(name: string): { background: string; text: string } {
  const w = words(name);
  const f = w.first.charCodeAt(0);
  const l = w.last.charCodeAt(0);
  const family = FAMILIES[l % FAMILIES.length];
  // Both words are non-blank, so both codes are numbers and the family exists.
  if (!family) throw new RangeError(`No initials colour for the name "${name}"`);
  const shade = (f % 10 === 0 ? 50 : (f % 10) * 100) as Shade;
  return { background: family[shade], text: cssColor(f % 10 > 3 ? SLATE[50] : SLATE[800]) };
}

/**
 * The back-end image loader as the avatar uses it: views that load an image by id or by file
 * reference through the shared library's hooks and show a placeholder until it is there.
 */
export interface AvatarImageLoader {
  build(imageId: number, buildImage: (response: BinaryResponse) => ReactNode, placeholder: ReactNode): ReactNode;
  buildWithImageFile(
    fileReference: string,
    fileName: string,
    options?: { buildImage?: ((response: BinaryResponse) => ReactNode) | null; loadingPlaceholder?: ReactNode },
  ): ReactNode;
}

/** The back-end image loader; the image services put theirs here. Without one the loading picture stays. */
export const avatarImageLoader: { current: AvatarImageLoader | null } = { current: null };

function LoadingAvatar() {
  const { colorScheme } = useVelmorTheme();
  return (
    <MuiAvatar
      data-testid="avatar-loading"
      sx={{ bgcolor: colorScheme.secondaryContainer, color: colorScheme.onSecondaryContainer }}
    >
      <PersonIcon />
    </MuiAvatar>
  );
}

function ImageAvatar({
  response,
  heroTag,
  tappable,
}: {
  response: BinaryResponse;
  heroTag: string;
  tappable: boolean;
}) {
  const navigator = useNavigator();
  const url = useObjectUrl(response.bytes, response.contentType);
  const picture = (
    <MuiAvatar src={url} alt="" sx={{ bgcolor: 'transparent' }} data-hero={tappable ? heroTag : undefined} />
  );
  if (!tappable) return picture;
  return (
    <ButtonBase
      sx={{ borderRadius: '50%' }}
      onClick={() => void Modal.openImageView(navigator, response.bytes, heroTag)}
    >
      {picture}
    </ButtonBase>
  );
}

function InitialsAvatar({ name }: { name: string }) {
  const { background, text } = avatarColors(name);
  return <MuiAvatar sx={{ bgcolor: background, color: text }}>{avatarInitials(name)}</MuiAvatar>;
}

/** The round picture of a person: the back-end image when one is known, else coloured initials. */
export function Avatar({
  imageType,
  imageId = null,
  heroSuffix = '',
  id = '',
  fileName = '',
  authorName,
  tappable = false,
}: AvatarProps) {
  const loader = avatarImageLoader.current;
  const placeholder = <LoadingAvatar />;
  if (imageType === AvatarImageType.imageId && imageId !== null) {
    const tag = `hero${imageId}${heroSuffix}`;
    if (!loader) return placeholder;
    return loader.build(
      imageId,
      (response) => <ImageAvatar response={response} heroTag={tag} tappable={tappable} />,
      placeholder,
    );
  }
  if (imageType === AvatarImageType.fileId && id !== '' && fileName !== '') {
    const tag = `hero${id}${heroSuffix}`;
    if (!loader) return placeholder;
    return loader.buildWithImageFile(id, fileName, {
      buildImage: (response) => <ImageAvatar response={response} heroTag={tag} tappable={tappable} />,
      loadingPlaceholder: placeholder,
    });
  }
  return <InitialsAvatar name={authorName} />;
}
