// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { CurrentLanguage, Language } from '@core/util/current_language';
import { ErrorZone } from '@core/util/error_zone';
import type { JsonMap } from '@core/util/json';
import { installFakePlatform } from '@platform';
import { mountFormView } from '../testing/mount_form_view';
import { getDateDisplayValue, getTimeDisplayValue } from './date_time_util';

// Set before the tables below make their dates: a picked day must stay that day in this zone.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Amsterdam';
afterAll(() => {
  // Assigning undefined to an environment variable stores the text 'undefined', so a variable that
  // was not set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

let reported: unknown[];
let clock: ReturnType<typeof installFakePlatform>['clock'];
beforeEach(() => {
  clock = installFakePlatform().clock;
  // Months count from 0, so this is 20 June 2024, 09:15. The minutes test below relies on this
  // time, as its picker opens on it.
  clock.set(new Date(2024, 5, 20, 9, 15));
  GlobalMap.resetForTest();
  reported = [];
  // The tiles look up ErrorZone.report at the moment of the tap, so their catch handlers receive
  // this spy and errors are gathered in the list.
  vi.spyOn(ErrorZone, 'report').mockImplementation((e) => reported.push(e));
});
// Unmounting keeps tiles of one test out of the queries of the next. The language is put back
// because one test switches to English.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  CurrentLanguage.set(Language.dutch);
});

const mountForm = mountFormView;

const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * A missing tile throws here, while a tile without a state attribute gives undefined.
 */
const stateOf = (id: string) =>
  screen.getByTestId(`input_${id}`).querySelector('[data-input-state]')?.getAttribute('data-input-state');
/**
 * The picker appears some time after the tap, so this waits for it instead of looking once.
 */
const dialog = () => screen.findByRole('dialog');

/**
 * The four descriptions are spread with extra keys per test. DATE, TIME and DATE_TIME are given
 * dates as values, MINUTES a plain number of minutes.
 */
const DATE = { id: 'datum', ctype: 4, dtype: 8, label: 'Datum', enabled: true };
const TIME = { id: 'tijd', ctype: 7, dtype: 8, label: 'Tijd', enabled: true };
const MINUTES = { id: 'begin', ctype: 14, dtype: 3, label: 'Begin', enabled: true };
const DATE_TIME = { id: 'moment', ctype: 8, dtype: 8, label: 'Moment', enabled: true };

describe('display values', () => {
  function field(extra: JsonMap, value?: unknown, errorText?: string) {
    const { definition, form } = mountForm([extra]);
    const f = definition.fields.get(String(extra['id']));
    if (!f) throw new Error('no field');
    // Leaving the value out keeps the field as mounted, whereas null is really set; the rows
    // without minutes depend on that difference.
    if (value !== undefined) form.set(f.id, value);
    if (errorText) f.errorText = errorText;
    return f;
  }

  it.each([
    ['a minutes value', MINUTES, 90, true, '01:30'],
    ['a negative minutes value', MINUTES, -90, true, '-01:30'],
    ['minutes beyond a day', MINUTES, 1500, true, '25:00'],
    ['zero minutes', MINUTES, 0, true, '00:00'],
    ['a minutes value rounded', MINUTES, 119.94, true, '02:00'],
    ['no minutes while enabled', MINUTES, null, true, ''],
    ['no minutes while disabled', MINUTES, null, false, '00:00'],
    ['hours as a duration', { ...MINUTES, dtype: 12, ctype: 1, displayType: 13 }, 1.5, true, '01:30'],
    ['minutes as a duration', { ...MINUTES, ctype: 1, displayType: 14 }, 45, true, '45  minuten'],
    ['a time of day', TIME, new Date(2024, 2, 5, 14, 30), true, '14:30'],
  ])('time: %s', (_, desc, value, enabled, text) => {
    // Worked rows: 1500 minutes is 25 × 60, so hours run past 24 instead of wrapping; 119.94
    // rounds to 120 and gives 02:00; -90 keeps its sign in front of 01:30. An absent value is
    // blank while enabled but 00:00 while disabled.
    expect(getTimeDisplayValue(field(desc, value), enabled)).toBe(text);
  });

  it.each([
    ['a date-time', new Date(2024, 2, 5, 14, 30), undefined, '05-03-2024'],
    ['an ISO text', '2024-03-05', undefined, '05-03-2024'],
    ['no value', null, undefined, ''],
    ['a value in error', new Date(2024, 2, 5), 'Buiten bereik', '2024-03-05 00:00:00.000'],
  ])('date: %s', (_, value, errorText, text) => {
    // A value in error is shown in full, with its time, instead of in the dd-MM-yyyy form.
    expect(getDateDisplayValue(field(DATE, value, errorText), true)).toBe(text);
  });

  it('a text that is no date shows nothing', () => {
    expect(getDateDisplayValue(field(DATE, 'morgen'), true)).toBe('');
  });
});

describe('date tile', () => {
  it.each([
    ['empty', {}, '', 'enabled', false],
    ['filled', { defaultvalue: '2024-03-05T14:30:15' }, '05-03-2024', 'enabled', true],
    ['mandatory and empty', { mandatory: true }, '', 'mandatory', false],
    ['disabled', { enabled: false, defaultvalue: '2024-03-05T00:00:00' }, '05-03-2024', 'disabled', false],
  ])('%s', (_, extra, text, state, clearable) => {
    mountForm([{ ...DATE, ...extra }]);
    expect(input('Datum').value).toBe(text);
    expect(input('Datum').readOnly).toBe(true);
    expect(stateOf('datum')).toBe(state);
    // The clear button needs both a value and an enabled tile: the empty rows lack the first, the
    // disabled row the second.
    expect(screen.queryByRole('button', { name: 'Wissen' }) !== null).toBe(clearable);
  });

  it('a tap opens the Dutch date picker; a picked day keeps the time of day and shows as dd-MM-yyyy', async () => {
    const { form } = mountForm([{ ...DATE, defaultvalue: '2024-03-05T14:30:15' }]);
    fireEvent.click(input('Datum'));
    const picker = await dialog();
    expect(within(picker).getByText('maart 2024')).toBeTruthy();
    expect(within(picker).getByRole('button', { name: 'Annuleer' })).toBeTruthy();
    // Choosing a day only marks it; the value changes when OK is pressed.
    fireEvent.click(within(picker).getByRole('gridcell', { name: '10' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const value = form.get('datum') as Date;
    expect([value.getFullYear(), value.getMonth(), value.getDate()]).toEqual([2024, 2, 10]);
    // The default value's 14:30:15 must survive although the picker offers only days.
    expect([value.getHours(), value.getMinutes(), value.getSeconds()]).toEqual([14, 30, 15]);
    await waitFor(() => expect(input('Datum').value).toBe('10-03-2024'));
  });

  it('a day picked across the change to summer time stays the same calendar day', async () => {
    const { form } = mountForm([{ ...DATE, defaultvalue: '2024-03-30T00:00:00' }]);
    fireEvent.click(input('Datum'));
    const picker = await dialog();
    fireEvent.click(within(picker).getByRole('gridcell', { name: '31' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(input('Datum').value).toBe('31-03-2024'));
    const value = form.get('datum') as Date;
    // On 31 March 2024 the clock in this zone goes forward at 02:00, so midnight is still one hour
    // ahead of UTC. Local 31 March 00:00 is therefore 30 March 23:00 in UTC, and the earlier day
    // in the text is correct.
    expect(value.toISOString()).toBe('2024-03-30T23:00:00.000Z');
  });

  it('cancelling leaves the value and the text as they were', async () => {
    const { form } = mountForm([{ ...DATE, defaultvalue: '2024-03-05T00:00:00' }]);
    const before = form.get('datum');
    fireEvent.click(input('Datum'));
    const picker = await dialog();
    // A different day is marked first, so the test shows that cancelling drops a pending choice.
    fireEvent.click(within(picker).getByRole('gridcell', { name: '12' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'Annuleer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares identity: the form must still hold the same Date object, not an equal copy.
    expect(form.get('datum')).toBe(before);
    expect(input('Datum').value).toBe('05-03-2024');
  });

  it('a disabled tile opens no picker', async () => {
    mountForm([{ ...DATE, enabled: false, defaultvalue: '2024-03-05T00:00:00' }]);
    fireEvent.click(input('Datum'));
    // Absence can only be checked after a pause, since a picker would appear some time after the
    // click.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the clear button empties the value and opens no picker', async () => {
    const { form } = mountForm([{ ...DATE, defaultvalue: '2024-03-05T00:00:00' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Wissen' }));
    expect(form.get('datum')).toBeNull();
    expect(input('Datum').value).toBe('');
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an error text shows below in error colours; a tooltip shows its icon unless marked', async () => {
    const { form } = mountForm([
      { ...DATE, mandatory: true, tooltip: 'De dag van levering' },
      { ...TIME, tooltip: 'intern @Tooltip' },
    ]);
    // Wrapped in act so that the redraws caused by validation are done before the texts are looked
    // up.
    await act(() => form.validate());
    expect(screen.getByText("Verplicht veld 'Datum' niet ingevuld")).toBeTruthy();
    expect(input('Datum').getAttribute('aria-invalid')).toBe('true');
    // Both fields have a tooltip text, but the one with the marker must not get an icon, which
    // leaves one button.
    expect(screen.getAllByRole('button', { name: 'Tooltip' })).toHaveLength(1);
  });
});

describe('time tile', () => {
  it('a minutes field picks on the 24-hour clock and stores hour × 60 + minute', async () => {
    CurrentLanguage.set(Language.english);
    const { form } = mountForm([MINUTES]);
    fireEvent.click(input('Begin'));
    const picker = await dialog();
    // With English as the language, the missing AM button shows that the 24-hour clock does not
    // depend on Dutch being set.
    expect(within(picker).queryByText('AM')).toBeNull();
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    // Opened on the current time of the clock.
    await waitFor(() => expect(form.get('begin')).toBe(9 * 60 + 15));
    // OK without touching the clock accepts the opening time: 9 × 60 + 15 = 555 minutes, shown as
    // 09:15.
    expect(input('Begin').value).toBe('09:15');
  });

  it('a time field keeps its day and takes the picked hour and minute with zero seconds', async () => {
    const { form } = mountForm([{ ...TIME, defaultvalue: '2024-03-05T14:30:15' }]);
    expect(input('Tijd').value).toBe('14:30');
    fireEvent.click(input('Tijd'));
    const picker = await dialog();
    expect(within(picker).getByText('Selecteer tijd')).toBeTruthy();
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const value = form.get('tijd') as Date;
    // Of 14:30:15 the hour and minute return from the picker unchanged and the 15 seconds become
    // 0, while 5 March stays.
    expect(value.getTime()).toBe(new Date(2024, 2, 5, 14, 30, 0).getTime());
  });
});

describe('date-and-time tile', () => {
  it('shows both parts; the clear button on the time part empties both and the value', () => {
    const { form } = mountForm([{ ...DATE_TIME, defaultvalue: '2024-03-05T14:30:00', timeLabel: 'Om' }]);
    // The date part comes before the time part in the document, and the role query returns them in
    // that order.
    const [date, time] = screen.getAllByRole<HTMLInputElement>('textbox');
    expect(date?.value).toBe('05-03-2024');
    expect(time?.value).toBe('14:30');
    expect(screen.getByText('Om')).toBeTruthy();
    // The separate time label must name the time input itself, not just appear as text on the
    // page.
    expect(input('Om')).toBe(time);
    fireEvent.click(screen.getByRole('button', { name: 'Wissen' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(date?.value).toBe('');
    expect(time?.value).toBe('');
    expect(form.get('moment')).toBeNull();
  });

  it('mandatory and empty shows the amber icon; after a failed validation the error icon and text', async () => {
    const { form } = mountForm([{ ...DATE_TIME, mandatory: true }]);
    expect(stateOf('moment')).toBe('mandatory');
    // The icon library gives its icons a test id made of the icon's name and 'Icon', which tells
    // the amber icon from the outlined error icon checked below.
    expect(screen.getByTestId('ErrorIcon')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Wissen' })).toBeNull();
    await act(() => form.validate());
    expect(screen.getByText("Verplicht veld 'Moment' niet ingevuld")).toBeTruthy();
    expect(screen.getByTestId('ErrorOutlineOutlinedIcon')).toBeTruthy();
  });

  it('a disabled tile opens no picker and has no clear button', async () => {
    mountForm([{ ...DATE_TIME, enabled: false, defaultvalue: '2024-03-05T14:30:00' }]);
    expect(stateOf('moment')).toBe('disabled');
    // Both halves are clicked because each has its own tap handler.
    for (const part of screen.getAllByRole('textbox')) fireEvent.click(part);
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Wissen' })).toBeNull();
  });

  it('a picked date shows in the date part at once and keeps the time', async () => {
    const { form } = mountForm([{ ...DATE_TIME, defaultvalue: '2024-03-05T14:30:00' }]);
    const [date] = screen.getAllByRole<HTMLInputElement>('textbox');
    // Narrows the type for the closures below and fails with a clear message if the tile was not
    // drawn.
    if (!date) throw new Error('no date part');
    fireEvent.click(date);
    const picker = await dialog();
    fireEvent.click(within(picker).getByRole('gridcell', { name: '20' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    // The tile does not derive its texts again on a redraw, so this passes only if the picker's
    // follow-up writes the date part.
    await waitFor(() => expect(date.value).toBe('20-03-2024'));
    expect((form.get('moment') as Date).getTime()).toBe(new Date(2024, 2, 20, 14, 30).getTime());
  });
});
