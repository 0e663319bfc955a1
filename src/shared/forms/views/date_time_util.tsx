/*
 * Turns a field's date or time value into input text, and lets the user replace it through a modal
 * picker. The two display functions follow one order: a value in error is shown raw, an empty
 * enabled field shows nothing, and only then is the value formatted. The two select functions seed
 * the picker from the current value or the platform clock, write nothing when it closes without a
 * choice, and otherwise store the result through the field's form. Only the time path also
 * rewrites the controller's text itself.
 */
import { format } from 'date-fns';
import type { Navigator } from '@core/navigator/navigator';
import { CurrentLanguage } from '@core/util/current_language';
import { atrans } from '@core/util/atrans';
import { minutesToDateTime, parseIsoDate, toDateString } from '@core/util/date_functions';
import { plainText } from '@core/util/plain_text';
import { platform } from '@platform';
import type { Field } from '@shared/field_parts/field';
import { ControlType, DataType } from '@shared/field_parts/field_types';
import { showModalDialog } from '@shared/modules/shared/dialogs/question_dialog';
import type { TextEditingController } from '../field_text_editing_controller';
import { hasError } from './base_input_field';
import { DatePickerDialog, TimePickerDialog } from './date_time_pickers';
import { asNumber, clockText } from './field_display_value';

/** A date-time value, or a text that reads as one (local time without a zone). */
function asDate(value: unknown): Date | null {
  // An invalid Date becomes null here because date-fns `format` throws on one.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return typeof value === 'string' ? parseIsoDate(value) : null;
}

function valueText(value: unknown): string {
  return value === null || value === undefined ? '' : plainText(value);
}

function hasNoValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** While validation holds an error, the input shows the value as it is, so the fault can be seen. */
function errorDisplayValue(field: Field): string | null {
  return hasError(field) ? valueText(field.value) : null;
}

export function getDateDisplayValue(field: Field, isEnabled: boolean): string {
  const shown = errorDisplayValue(field);
  // Compared with null, not by truthiness: an empty string means there is an error but no value,
  // and must still end here.
  if (shown !== null) return shown;
  if (field.isEmpty && isEnabled) return '';
  const date = asDate(field.value);
  return date ? format(date, 'dd-MM-yyyy') : '';
}

const NUMERIC: ReadonlySet<number> = new Set([DataType.integer, DataType.number, DataType.decimal12]);

export function getTimeDisplayValue(field: Field, isEnabled: boolean): string {
  const shown = errorDisplayValue(field);
  if (shown !== null) return shown;
  // A disabled numeric field without a value passes this line, so a minutes field then reads
  // "00:00" through `asNumber`.
  if (field.isEmpty && isEnabled) return '';
  const d = field.description;
  const value = field.value;
  if (NUMERIC.has(d.dataType)) {
    // The value counts minutes here, so 90 reads "01:30".
    if (d.controlType === ControlType.minutesOfDay || d.controlType === ControlType.time)
      return clockText(asNumber(value));
    // The value is multiplied by 60 first, so 1.5 becomes 90 minutes and reads "01:30".
    if (d.displayType === 13) return clockText(60 * asNumber(value));
    if (d.displayType === 14) return `${String(asNumber(value))}  ${atrans('minutes', 'minuten')}`;
    return valueText(value);
  }
  if (
    d.dataType === DataType.dateTime &&
    (d.controlType === ControlType.dateTime || d.controlType === ControlType.time)
  )
    return toDateString('time', value);
  return valueText(value);
}

/** The picker's tap takes the focus from any input first, so a typed value is committed. */
export function removeFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  // The body is the active element when nothing has focus, so there is nothing to blur then.
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Picks a day; the time of day the form holds stays. */
export async function selectDate(navigator: Navigator, field: Field): Promise<void> {
  const initial = asDate(field.value) ?? platform().clock.now();
  const picked = await showModalDialog<Date>(
    navigator,
    <DatePickerDialog initial={initial} helpText={field.description.label ?? ''} />,
  );
  if (!picked) return;
  // Read after the dialog has closed, so the time kept is the one the form holds at that moment. A
  // held 14:30 stays 14:30 on the picked day; without a readable date the time is midnight.
  const held = asDate(field.form?.get(field.id));
  const value = new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    held?.getHours() ?? 0,
    held?.getMinutes() ?? 0,
    held?.getSeconds() ?? 0,
  );
  field.form?.setFieldValue(field.id, value, { byUser: true });
}

/** Picks an hour and minute: minutes of the day for a minutes field, else on the day the value held. */
export async function selectTime(
  navigator: Navigator,
  controller: TextEditingController,
  field: Field,
  isEnabled: boolean,
): Promise<void> {
  const d = field.description;
  const value = field.value;
  const now = platform().clock.now();
  // An integer is taken as minutes of the day and turned into a Date for the picker; other values
  // must read as a date, else the picker opens at the current time.
  const initial = hasNoValue(value)
    ? now
    : d.dataType === DataType.integer
      ? minutesToDateTime(Math.round(asNumber(value)))
      : (asDate(value) ?? now);
  const minutes = d.controlType === ControlType.minutesOfDay;
  // False rules out the am/pm clock for minutes fields and for languages other than English;
  // undefined leaves the choice to the dialog.
  const ampm = minutes || CurrentLanguage.locale !== 'en' ? false : undefined;
  const picked = await showModalDialog<Date>(navigator, <TimePickerDialog initial={initial} ampm={ampm} />);
  if (!picked) return;
  // A picked 14:05 is stored as 14 * 60 + 5 = 845 for a minutes field. Otherwise the day comes
  // from `initial`, which is today when there was no value, and the seconds become 0.
  const newValue = minutes
    ? picked.getHours() * 60 + picked.getMinutes()
    : new Date(initial.getFullYear(), initial.getMonth(), initial.getDate(), picked.getHours(), picked.getMinutes(), 0);
  field.form?.setFieldValue(field.id, newValue, { byUser: true });
  // The text is derived from the field again, so this has to come after the form has taken the new
  // value.
  controller.text = getTimeDisplayValue(field, isEnabled);
}
