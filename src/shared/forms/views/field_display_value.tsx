/*
 * Renders a field's value for reading and picks the icon that leads its row. `FieldDisplayValue`
 * settles lookups itself and hands other fields to `buildWidget`, which chooses by data type first
 * and then by control type or display type; a null from there becomes a dash. `buildIcon` works
 * separately and may read other fields of the same definition, whose ids it finds in the display
 * data. The conversions at the top take loosely typed values and fall back to a default instead of
 * throwing, and the date and time inputs use two of them too.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowCircleRightSharpIcon from '@mui/icons-material/ArrowCircleRightSharp';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BusinessIcon from '@mui/icons-material/Business';
import ChangeCircleIcon from '@mui/icons-material/ChangeCircle';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DescriptionIcon from '@mui/icons-material/Description';
import EmailIcon from '@mui/icons-material/Email';
import EuroIcon from '@mui/icons-material/Euro';
import EventIcon from '@mui/icons-material/Event';
import FlakyIcon from '@mui/icons-material/Flaky';
import InfoIcon from '@mui/icons-material/Info';
import LocationPinIcon from '@mui/icons-material/LocationPin';
import NotesIcon from '@mui/icons-material/Notes';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import StarIcon from '@mui/icons-material/Star';
import TagIcon from '@mui/icons-material/Tag';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { atrans } from '@core/util/atrans';
import { toDateString } from '@core/util/date_functions';
import { DoubleExtension } from '@core/util/double_functions';
import { plainText } from '@core/util/plain_text';
import { valueIsEmpty } from '@core/util/string_functions';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { type Field, SearchField } from '@shared/field_parts/field';
import { ControlType, DataType, type UnnamedCode } from '@shared/field_parts/field_types';
import type { FieldsDefinition } from '@shared/field_parts/fields_definition';
import { Avatar, AvatarImageType } from '@shared/modules/shared/components/avatar';
import { lineClampCss, textCss } from '@shared/modules/shared/list/text_css';
import { MarkdownText } from '@shared/modules/shared/markdown/markdown_text';
import {
  MarkdownInlineSyntaxUnderline,
  MarkdownUnderlineElementBuilder,
} from '@shared/modules/shared/markdown/markdown_underline';
import { ImageFormat } from '@shared/modules/shared/velmor_shared_lib';

/** The text of a minute count as hours and minutes, "-" in front when negative; hours do not wrap at 24. */
export function clockText(minutes: number): string {
  // `asNumber` hands a NaN number through unchanged, so it is caught here before it could be
  // printed as text.
  if (Number.isNaN(minutes)) return '00:00';
  // Rounding comes before the split into hours and minutes: 59.6 becomes 60 and reads "01:00",
  // where rounding the minutes alone would give "00:60". The absolute value keeps the floor and
  // remainder right for negatives, so -90 reads "-01:30".
  const whole = Math.round(Math.abs(minutes));
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
  return minutes < 0 ? `-${text}` : text;
}

/** The truth value true, or a text or number reading "true" or "1". */
export function readsAsTrue(value: unknown): boolean {
  if (value === true) return true;
  // Null, objects and the boolean false all end here as false. Texts are trimmed and lowercased
  // below, so " TRUE " counts as true, while "yes" or the number 2 does not.
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const text = String(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

/** The number a text reads as, a number itself, else 0. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const n = Number(value.trim());
    // The whole text must be a number: " 12.5 " gives 12.5, but "12 min" and "1,5" give 0. A
    // caller that must tell a missing value from a real zero has to check before calling.
    return value.trim() !== '' && !Number.isNaN(n) ? n : 0;
  }
  return 0;
}

function displayDataText(displayData: unknown, key: string): string | null {
  // Display data has no fixed shape, so anything but a plain keyed object counts as having no
  // entry. Callers get null both for that and for a missing key.
  if (displayData === null || typeof displayData !== 'object' || Array.isArray(displayData)) return null;
  const value: unknown = (displayData as Record<string, unknown>)[key];
  return value === undefined || value === null ? null : plainText(value);
}

/**
 * Line breaks and repeated spaces in the text are kept, and a long word may break anywhere so it
 * cannot widen the row. Without `lines` the text is not clamped.
 */
function Text({ text, lines }: { text: string; lines?: number }) {
  const { textTheme } = useVelmorTheme();
  return (
    <Box
      component="span"
      sx={{
        ...textCss(textTheme.bodyMedium),
        overflowWrap: 'anywhere',
        whiteSpace: 'pre-wrap',
        ...(lines === undefined ? {} : lineClampCss(lines)),
      }}
    >
      {text}
    </Box>
  );
}

function TruthValue({ value }: { value: unknown }) {
  const { colorScheme } = useVelmorTheme();
  // A missing value is not told apart from false: both show the empty box with "no".
  const yes = readsAsTrue(value);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {yes ? (
        <CheckBoxIcon sx={{ color: colorScheme.primary }} />
      ) : (
        <CheckBoxOutlineBlankIcon sx={{ color: colorScheme.onSurface }} />
      )}
      <Box sx={{ width: 4 }} />
      <Text text={yes ? atrans('yes', 'ja') : atrans('no', 'nee')} />
    </Box>
  );
}

/**
 * Each of the two texts is clamped to two lines on its own, so a long first text cannot push the
 * second out.
 */
function TwoLines({ first, second }: { first: string; second: string }) {
  const { colorScheme, textTheme } = useVelmorTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Text text={first} lines={2} />
      <Box component="span" sx={{ ...textCss(textTheme.bodyMedium), color: colorScheme.secondary, ...lineClampCss(2) }}>
        {second}
      </Box>
    </Box>
  );
}

/**
 * Created once for the module, so each render passes the same array and builder objects to the
 * markdown view.
 */
const UNDERLINE = [new MarkdownInlineSyntaxUnderline()];
const UNDERLINE_BUILDERS = { ins: new MarkdownUnderlineElementBuilder() };

/** The view of a value by its data type; null when the data type has none. */
export function buildWidget(
  dataType: DataType | UnnamedCode,
  controlType: ControlType | UnnamedCode,
  value: unknown,
  displayData: unknown,
  displayType: number,
): ReactNode {
  switch (dataType) {
    case DataType.truthValue:
      return <TruthValue value={value} />;
    case DataType.integer:
    case DataType.number:
    case DataType.decimal12: {
      // The control type is tested before the display type, so a time control shows its value as
      // minutes even when the display type is 13 or 14.
      if (controlType === ControlType.time || controlType === ControlType.minutesOfDay)
        return <Text text={clockText(asNumber(value))} />;
      // The same scaling as in the time input: 2.25 becomes 135 minutes and reads "02:15".
      if (displayType === 13) return <Text text={clockText(asNumber(value) * 60)} />;
      if (displayType === 14) return <Text text={`${plainText(value)}  ${atrans('minutes', 'minuten')}`} />;
      // Only a real number with a fraction gets the decimal format; whole numbers and numbers held
      // as text are printed as they are.
      if (typeof value === 'number' && !Number.isInteger(value)) return <Text text={DoubleExtension.format(value)} />;
      return <Text text={plainText(value)} />;
    }
    case DataType.dateTime: {
      // The control type decides which part of the moment is shown. Any other control type gives
      // null, which `FieldDisplayValue` turns into a dash.
      const format =
        controlType === ControlType.date
          ? 'fullDate'
          : controlType === ControlType.time
            ? 'time'
            : controlType === ControlType.dateTime
              ? 'fullDateTime'
              : null;
      return format === null ? null : <Text text={toDateString(format, value)} />;
    }
    case DataType.text:
    case DataType.longText:
    case DataType.text21:
    case DataType.text22: {
      const text = value === null || value === undefined ? '' : plainText(value);
      // Tested before the control type, so a memo or markdown field with this display type also
      // gets the two-line view.
      if (displayType === 19)
        return <TwoLines first={text} second={displayDataText(displayData, 'argFieldId') ?? ''} />;
      if (controlType === ControlType.markdownMemo)
        return <MarkdownText data={text} inlineSyntaxes={UNDERLINE} builders={UNDERLINE_BUILDERS} />;
      // A memo is shown in full, whereas the remaining text fields are cut at two lines.
      if (controlType === ControlType.memo) return <Text text={text} />;
      return <Text text={text} lines={2} />;
    }
    case DataType.currency:
    case DataType.amount:
      // Without this check `asNumber` would turn a missing amount into 0, and the row would show a
      // zero amount instead of a blank.
      if (value === null || value === undefined) return <Text text="" />;
      return <Text text={DoubleExtension.formatCurrencyEur(asNumber(value))} />;
    // Null rather than an empty element, so that the caller can tell "no view for this type" from
    // "a view of an empty value".
    default:
      return null;
  }
}

/** One field's value formatted for reading. */
export function FieldDisplayValue({ field }: { field: Field }) {
  const d = field.description;
  const value = field.value;
  if (d.controlType === ControlType.lookup) {
    // A search field carries the description of its chosen value; any other lookup has only the
    // description from its field description.
    const description = field instanceof SearchField ? field.valueDescription : d.description;
    const text = valueIsEmpty(description) ? '' : plainText(description);
    // A blank description falls back to the raw value, so the row still shows what is stored.
    if (text.trim() === '') return <Text text={plainText(value)} />;
    // With description "Main store" and value 12 this reads "Main store (12)".
    if (d.displayType === 16) return <Text text={`${text} (${plainText(value)})`} />;
    return <Text text={text} />;
  }
  // The dash replaces only a null view. An empty text or amount yields an element with no text, so
  // that row stays blank instead.
  return <>{buildWidget(d.dataType, d.controlType, value, d.displayData, d.displayType) ?? <Text text="—" />}</>;
}

/**
 * Keyed by display type. The entries are functions, so an icon element is created only when asked
 * for. Types 9 and 10 are absent because `buildIcon` returns an avatar for them before it looks
 * here.
 */
const DISPLAY_TYPE_ICONS: Readonly<Partial<Record<number, () => ReactNode>>> = {
  1: () => <PersonIcon />,
  19: () => <PersonIcon />,
  2: () => <InfoIcon />,
  3: () => <StarIcon />,
  4: () => <TaskAltIcon />,
  5: () => <BusinessIcon />,
  6: () => <NotesIcon />,
  7: () => <TagIcon />,
  8: () => <AccessTimeIcon />,
  13: () => <AccessTimeIcon />,
  14: () => <AccessTimeIcon />,
  12: () => <CreditCardIcon />,
  15: () => <ChangeCircleIcon />,
  16: () => <DescriptionIcon />,
  17: () => <ArrowCircleRightSharpIcon />,
  18: () => <LocationPinIcon />,
};

/**
 * The fallback when the display type gives no icon; a control type without an entry leaves the row
 * without one.
 */
const CONTROL_TYPE_ICONS: Readonly<Partial<Record<number, () => ReactNode>>> = {
  [ControlType.text]: () => <AssignmentIcon />,
  [ControlType.lookup]: () => <AssignmentIcon />,
  [ControlType.memo]: () => <AssignmentIcon />,
  [ControlType.switchField]: () => <FlakyIcon />,
  [ControlType.date]: () => <EventIcon />,
  [ControlType.dateTime]: () => <EventIcon />,
  [ControlType.time]: () => <AccessTimeIcon />,
  [ControlType.minutesOfDay]: () => <AccessTimeIcon />,
  [ControlType.money]: () => <EuroIcon />,
  [ControlType.email]: () => <EmailIcon />,
  [ControlType.phone]: () => <PhoneIcon />,
};

/**
 * Works in two steps: the display data gives a field id under `key`, and that field's value is the
 * result. With `imageFileId` set to "f7", it returns the value of field "f7". A missing key, an
 * unknown id and an empty value all give null.
 */
function otherFieldValue(definition: FieldsDefinition, displayData: unknown, key: string): unknown {
  const id = displayDataText(displayData, key);
  return id === null ? null : (definition.fields.get(id)?.value ?? null);
}

function authorName(field: Field): string {
  const description = field.description.description;
  // Only null moves on to the value; an empty description is returned as it is.
  if (description !== null) return description;
  return field.value === null || field.value === undefined ? '' : plainText(field.value);
}

/** The leading icon of a read-only row: by display type, else by control type; an avatar for types 9 and 10. */
export function buildIcon(field: Field | null, definition: FieldsDefinition): ReactNode {
  if (!field) return null;
  const d = field.description;
  if (d.displayType === 9) {
    // The display data names the field that holds the image id. If that field is missing or its
    // value is not a whole number, the avatar gets null as image id and still has the author name.
    // The hero suffix then falls back from the image field's `extraId` to this field's own id.
    const imageFieldId = displayDataText(d.displayData, 'imageFieldId');
    const imageField = imageFieldId === null ? undefined : definition.fields.get(imageFieldId);
    const imageId = imageField?.value;
    return (
      <Avatar
        imageType={AvatarImageType.imageId}
        imageId={typeof imageId === 'number' && Number.isInteger(imageId) ? imageId : null}
        authorName={authorName(field)}
        heroSuffix={imageField?.description.extraId ?? field.id}
        id=""
        fileName=""
        format={ImageFormat.medium}
        tappable
      />
    );
  }
  if (d.displayType === 10) {
    // This avatar is found by file id and file name, each held by another field of the definition;
    // a missing one is passed as an empty string.
    const id = otherFieldValue(definition, d.displayData, 'imageFileId');
    const name = otherFieldValue(definition, d.displayData, 'imageFileName');
    return (
      <Avatar
        imageType={AvatarImageType.fileId}
        id={id === null ? '' : plainText(id)}
        fileName={name === null ? '' : plainText(name)}
        authorName={authorName(field)}
        heroSuffix=""
        format={ImageFormat.medium}
        tappable
      />
    );
  }
  // Display type 0 skips the first table. A nonzero type without an entry also ends at the control
  // type, so a date field with display type 11 still gets the calendar icon, while with display
  // type 8 it gets the clock.
  const byDisplay = d.displayType !== 0 ? DISPLAY_TYPE_ICONS[d.displayType] : undefined;
  const build = byDisplay ?? CONTROL_TYPE_ICONS[d.controlType];
  return build ? build() : null;
}
