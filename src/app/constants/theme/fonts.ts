// The typefaces ship with the app; nothing is fetched from a typeface service at run time. Only
// woff2 (every WebView the app runs in reads it), and each file with the range of characters it
// covers, so that a page in Dutch fetches the latin files alone.
import inter300 from '@fontsource/inter/files/inter-latin-300-normal.woff2?url';
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import interExt300 from '@fontsource/inter/files/inter-latin-ext-300-normal.woff2?url';
import interExt400 from '@fontsource/inter/files/inter-latin-ext-400-normal.woff2?url';
import interExt500 from '@fontsource/inter/files/inter-latin-ext-500-normal.woff2?url';
import interExt600 from '@fontsource/inter/files/inter-latin-ext-600-normal.woff2?url';
import interExt700 from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2?url';
import pressStartLatin from '@fontsource/press-start-2p/files/press-start-2p-latin-400-normal.woff2?url';
import pressStartLatinExt from '@fontsource/press-start-2p/files/press-start-2p-latin-ext-400-normal.woff2?url';
import { INTER_FAMILY, PRESS_START_FAMILY } from '@shared/util/text_style';

/** The characters of the typefaces' latin files: Western European text with its punctuation and the euro sign. */
export const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
/** The characters of their latin-ext files: the rest of the Latin script. */
export const LATIN_EXT_RANGE =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

/** The Inter weights the text theme and the pages use, each as its latin and latin-ext file. */
const INTER_FILES: Readonly<Record<number, readonly [latin: string, latinExt: string]>> = {
  300: [inter300, interExt300],
  400: [inter400, interExt400],
  500: [inter500, interExt500],
  600: [inter600, interExt600],
  700: [inter700, interExt700],
};

export interface FontFaceRule {
  fontFamily: string;
  fontStyle: 'normal';
  fontWeight: number;
  fontDisplay: 'swap';
  src: string;
  unicodeRange: string;
}

function faces(fontFamily: string, fontWeight: number, [latin, latinExt]: readonly [string, string]): FontFaceRule[] {
  const face = (url: string, unicodeRange: string): FontFaceRule => ({
    fontFamily,
    fontStyle: 'normal',
    fontWeight,
    fontDisplay: 'swap',
    src: `url(${url}) format('woff2')`,
    unicodeRange,
  });
  return [face(latin, LATIN_RANGE), face(latinExt, LATIN_EXT_RANGE)];
}

/** The weights of Inter that have a file; any other weight shows as the nearest of these. */
export const INTER_WEIGHTS: readonly number[] = Object.keys(INTER_FILES).map(Number);

/** Every face the app registers: Inter in its weights, and the pixel typeface under the family the text-style helper recognises. */
export const fontFaces: readonly FontFaceRule[] = [
  ...Object.entries(INTER_FILES).flatMap(([weight, files]) => faces(INTER_FAMILY, Number(weight), files)),
  ...faces(PRESS_START_FAMILY, 400, [pressStartLatin, pressStartLatinExt]),
];

/**
 * The faces as global styles, one rule each: emotion merges an array under a single "@font-face"
 * key into one rule, in which only the last face's values stay.
 */
export const fontFaceStyles = fontFaces.map((face) => ({ '@font-face': face }));
