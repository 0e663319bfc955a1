// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { SubmitResult } from '@core/util/connector';
import { ErrorZone } from '@core/util/error_zone';
import type { JsonMap } from '@core/util/json';
import { installFakePlatform } from '@platform';
import { FieldsDefinition } from '@shared/field_parts/fields_definition';
import { FieldsForm } from '../fields_form';
import { FieldsPart, PartList } from './fields_card';
import { FieldTile } from './field_tile';
import { clockText } from './field_display_value';
import { fixInputCorrection } from './text_box';

/**
 * Collects what goes to ErrorZone.report, so a test can check both that a failure was reported and
 * how many times.
 */
let reported: unknown[];
beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
  reported = [];
  vi.spyOn(ErrorZone, 'report').mockImplementation((e) => reported.push(e));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The default submission succeeds at once; a test that needs to hold or fail it passes its own.
 * The last argument is the button text that mountButton searches for.
 */
function makeForm(onSubmit: () => Promise<SubmitResult> = async () => new SubmitResult(true, {})): FieldsForm {
  return new FieldsForm(
    () => {},
    () => {},
    null,
    onSubmit,
    'Versturen',
  );
}

/** A form page: the definition's fields in one card, redrawn on every refresh of the form. */
function mountForm(fields: JsonMap[], options: { form?: FieldsForm } = {}) {
  const form = options.form ?? makeForm();
  // Building the definition with a form also links the two: form.definition is set from here on,
  // and the tiles become editable instead of read-only rows.
  const definition = new FieldsDefinition({ fields }, { form });
  let redraw: () => void = () => {};
  // Builds new parts and tiles on each call, so nothing kept in those objects survives a redraw.
  // What an input must remember depends on React matching the same keys again.
  const page = () => {
    const parts = new PartList();
    parts.add(
      new FieldsPart(
        definition,
        fields.map((f) => String(f['id'])),
      ),
    );
    return parts.build();
  };
  const nav = new Navigator();
  function Host() {
    return <>{page()}</>;
  }
  void nav.push(() => <Host />, { name: 'form' });
  const view = render(<NavigatorView navigator={nav} transitionMs={0} />);
  // Passes a new element each time, which makes React render the navigator again and run page()
  // through Host. Until this line redraw does nothing, because there is no view to redraw yet.
  redraw = () => view.rerender(<NavigatorView navigator={nav} transitionMs={0} />);
  // A refresh rebuilds the page's views, as the page model's listeners do.
  form.refreshCallback = () => redraw();
  return { form, definition, view, nav, redraw };
}

const input = (label: string) => screen.getByLabelText(label);
/**
 * Reads the state name from the first marked element inside the field's tile; it gives undefined
 * when the tile or the mark is absent, so a comparison fails rather than throws.
 */
const stateOf = (id: string) =>
  screen.getByTestId(`input_${id}`).querySelector('[data-input-state]')?.getAttribute('data-input-state');

describe('text tile', () => {
  const TEXT = { id: 'naam', ctype: 1, dtype: 10, label: 'Naam', enabled: true, placeholder: 'Uw naam' };

  // The second column is spread over TEXT, so each row changes only what it names. A disabled
  // input is expected to be readonly and to lose its placeholder, while a mandatory one keeps the
  // placeholder and changes only its state.
  it.each([
    ['empty', {}, '', 'enabled'],
    ['filled', { defaultvalue: 'Jan' }, 'Jan', 'enabled'],
    ['mandatory and empty', { mandatory: true }, '', 'mandatory'],
    ['disabled', { enabled: false, defaultvalue: 'Jan' }, 'Jan', 'disabled'],
  ])('%s', (_, extra, text, state) => {
    mountForm([{ ...TEXT, ...extra }]);
    expect((input('Naam') as HTMLInputElement).value).toBe(text);
    expect(stateOf('naam')).toBe(state);
    const disabled = state === 'disabled';
    expect(input('Naam').hasAttribute('readonly')).toBe(disabled);
    expect(input('Naam').getAttribute('placeholder')).toBe(disabled ? null : 'Uw naam');
  });

  it('typing stores the text in the form; the mandatory mark goes at once', () => {
    const { form } = mountForm([{ ...TEXT, mandatory: true }]);
    // Focus comes first because the state name combines two facts: mandatory and still empty, and
    // focused. One typed character must reach the form and remove the icon without waiting for
    // blur.
    fireEvent.focus(input('Naam'));
    expect(stateOf('naam')).toBe('mandatoryActive');
    expect(screen.getByTestId('ErrorIcon')).toBeTruthy();
    fireEvent.change(input('Naam'), { target: { value: 'P' } });
    expect(form.get('naam')).toBe('P');
    expect(screen.queryByTestId('ErrorIcon')).toBeNull();
  });

  it('the mandatory message shows after a failed validation, in error colours, and takes the focus', async () => {
    const { form } = mountForm([{ ...TEXT, mandatory: true }]);
    await act(() => form.validate());
    expect(screen.getByText("Verplicht veld 'Naam' niet ingevuld")).toBeTruthy();
    expect(input('Naam').getAttribute('aria-invalid')).toBe('true');
    // Validation alone must move the focus here, as the test never focuses the input. The move may
    // come after the redraw, hence the waitFor, and only then does the state read as error plus
    // active.
    await waitFor(() => expect(document.activeElement).toBe(input('Naam')));
    expect(stateOf('naam')).toBe('errorActive');
  });

  it('a tooltip shows the information icon with its text; the marker hides it', () => {
    mountForm([
      { ...TEXT, tooltip: 'Voor- en achternaam' },
      { ...TEXT, id: 'b', label: 'Tweede', tooltip: 'intern @Tooltip' },
    ]);
    const icons = screen.getAllByRole('button', { name: 'Tooltip' });
    expect(icons).toHaveLength(1);
    expect(icons[0]?.getAttribute('aria-description')).toBe('Voor- en achternaam');
    fireEvent.click(icons[0]!);
    expect(screen.getByRole('tooltip').textContent).toBe('Voor- en achternaam');
  });

  it('the input keeps its element and focus when the page is rebuilt', () => {
    const { form, redraw } = mountForm([TEXT, { ...TEXT, id: 'plaats', label: 'Plaats' }]);
    const before = input('Naam');
    before.focus();
    fireEvent.change(before, { target: { value: 'Pie' } });
    act(() => {
      form.refresh();
      redraw();
    });
    // Compares element identity, not content. The redraw makes new tile objects, and only the
    // field id used as key lets React keep the same DOM input; a changing key would mount a new
    // one and lose focus and cursor.
    expect(input('Naam')).toBe(before);
    expect(document.activeElement).toBe(before);
    expect((before as HTMLInputElement).value).toBe('Pie');
  });

  it('a money field stores the number typed with either separator and shows it formatted after leaving', () => {
    const { form } = mountForm([{ id: 'bedrag', ctype: 9, dtype: 11, label: 'Bedrag', enabled: true }]);
    const field = input('Bedrag');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '12,5' } });
    expect(form.get('bedrag')).toBe(12.5);
    // Text that isn't a number leaves the last good value in the form: "12,5" stored 12.5, and
    // "12,5x" doesn't clear it. On blur the field shows that stored value with two decimals,
    // "12,50", and drops the stray letter.
    fireEvent.change(field, { target: { value: '12,5x' } });
    expect(form.get('bedrag')).toBe(12.5);
    fireEvent.blur(field);
    expect((field as HTMLInputElement).value).toBe('12,50');
  });
});

describe('memo and password', () => {
  it('a memo is a multi-line text area; a password hides its characters', () => {
    mountForm([
      { id: 'm', ctype: 6, dtype: 14, label: 'Omschrijving', enabled: true },
      { id: 'p', ctype: 15, dtype: 10, label: 'Wachtwoord', enabled: true },
    ]);
    expect(input('Omschrijving').tagName).toBe('TEXTAREA');
    expect(input('Wachtwoord').getAttribute('type')).toBe('password');
  });
});

describe('input correction', () => {
  // Codes 1 and 4 both capitalise the first letter of each word and leave the rest, so "VRIES"
  // stays; 1 also shrinks each run of spaces to one, while 4 keeps them. Code 5 adds a closing
  // dot, and 6 does so in capitals. Code 7 keeps digits and 8 letters. The row " 2" shows that
  // codes are matched exactly: with a leading space nothing is corrected.
  it.each([
    ['1', '  jan   de VRIES ', ' Jan De VRIES '],
    ['4', '  jan   de VRIES ', '  Jan   De VRIES '],
    ['6', 'j.k', 'J.K.'],
    ['5', 'a.b', 'a.b.'],
    ['7', '1-2 a3', '123'],
    ['8', 'ab12c', 'abc'],
    ['2', 'abc', 'ABC'],
    [' 2', 'abc', 'abc'],
    ['1', '', ''],
  ])('code %j turns %j into %j', (code, text, expected) => {
    expect(fixInputCorrection(text, code)).toBe(expected);
  });
});

describe('switch tile', () => {
  const SWITCH = { id: 'akkoord', ctype: 2, dtype: 1, label: 'Akkoord', enabled: true };

  it('without a value it is off; a tap on the row turns it on in the form', () => {
    const { form } = mountForm([SWITCH]);
    const sw = screen.getByRole<HTMLInputElement>('switch', { name: 'Akkoord' });
    expect(sw.checked).toBe(false);
    // The tap lands on the label text rather than on the switch, so the whole row has to react.
    // The form then holds the boolean true.
    fireEvent.click(screen.getByText('Akkoord'));
    expect(form.get('akkoord')).toBe(true);
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Akkoord' }).checked).toBe(true);
  });

  it('a disabled switch ignores taps', () => {
    const { form } = mountForm([{ ...SWITCH, enabled: false }]);
    fireEvent.click(screen.getByText('Akkoord'));
    // The ignored tap leaves null, not false: a switch that was never set looks off but has no
    // value in the form.
    expect(form.get('akkoord')).toBe(null);
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Akkoord' }).disabled).toBe(true);
  });

  it('shows its error line and tooltip', async () => {
    const { form } = mountForm([{ ...SWITCH, tooltip: 'Lees eerst de voorwaarden', filter: '[=1]', message: 'Nodig' }]);
    expect(screen.getByRole('button', { name: 'Tooltip' })).toBeTruthy();
    // Sets the error directly on the field, without a validation run. Assigning it draws nothing
    // by itself here, so the refresh that follows rebuilds the page with the error line.
    form.definition!.fields.get('akkoord')!.errorText = 'Ga akkoord';
    await act(async () => form.refresh());
    expect(screen.getByText('Ga akkoord')).toBeTruthy();
  });
});

describe('read-only rows', () => {
  // The definition gets no form, which is what turns the tiles into read-only rows. The result is
  // returned unrendered, so the caller decides when to mount it.
  function mountReadOnly(fields: JsonMap[]): ReactNode {
    const definition = new FieldsDefinition({ fields });
    const parts = new PartList();
    parts.add(
      new FieldsPart(
        definition,
        fields.map((f) => String(f['id'])),
      ),
    );
    return parts.build();
  }
  const text = () => document.body.textContent;

  // The stored unit differs per row: with displayType 13 the value 1.5 is in hours and gives
  // 01:30, while ctype 7 reaches the same text from 90 minutes. The same date is written out for
  // ctype 4 but shows a dash for ctype 1. The text "true" counts as yes, just like the boolean.
  it.each([
    [{ ctype: 2, dtype: 1, value: 'true' }, 'ja'],
    [{ ctype: 2, dtype: 1, value: false }, 'nee'],
    [{ ctype: 9, dtype: 11, value: 1234.5 }, '€ 1.234,50'],
    [{ ctype: 1, dtype: 9, displayType: 13, value: 1.5 }, '01:30'],
    [{ ctype: 1, dtype: 9, displayType: 14, value: 45 }, '45  minuten'],
    [{ ctype: 7, dtype: 3, value: 90 }, '01:30'],
    [{ ctype: 4, dtype: 8, value: '2024-03-05T00:00:00' }, 'dinsdag 5 maart 2024'],
    [{ ctype: 1, dtype: 8, value: '2024-03-05T00:00:00' }, '—'],
    [{ ctype: 1, dtype: 10, value: 'Gewoon' }, 'Gewoon'],
  ])('%j shows %j', (meta, shown) => {
    render(<>{mountReadOnly([{ id: 'x', label: 'Veld', ...meta }])}</>);
    expect(text()).toContain('Veld');
    expect(text()).toContain(shown);
  });

  // Visibility can't be a plain truthiness test, because 0 must stay visible while the empty text
  // hides its row. PartList.add then drops a section whose fields are all hidden, so no empty card
  // is left.
  it('a value of 0 or false is shown; null or the empty text hides the row and an all-hidden card', () => {
    const definition = new FieldsDefinition({
      fields: [
        { id: 'a', ctype: 1, dtype: 10, label: 'Leeg', value: '' },
        { id: 'b', ctype: 1, dtype: 3, label: 'Nul', value: 0 },
      ],
    });
    expect(new FieldTile(definition, 'a', false).isVisible).toBe(false);
    expect(new FieldTile(definition, 'b', false).isVisible).toBe(true);
    const parts = new PartList();
    parts.add(new FieldsPart(definition, ['a']));
    expect(parts.parts).toHaveLength(0);
  });

  it('an id that is no field shows its message; a custom builder stands in', () => {
    const definition = new FieldsDefinition({ fields: [] });
    render(<>{new FieldTile(definition, 'zoek', false).build()}</>);
    expect(screen.getByText('field (zoek) not found in metadef')).toBeTruthy();
    // Unmounts the first tile before the second is rendered, since screen searches the whole
    // document. The id is unknown in both cases; with a builder present, its result is shown in
    // place of the message.
    cleanup();
    render(<>{new FieldTile(definition, 'zoek', false, { buildCustomTile: () => <p>eigen</p> }).build()}</>);
    expect(screen.getByText('eigen')).toBeTruthy();
  });

  // Hours don't wrap at a day, so 1500 minutes is 25:00, and a negative value puts its sign in
  // front of the whole text. Rounding must come before the split into hours and minutes: 119.7
  // becomes 120 and gives 02:00, where rounding only the minutes would give 01:60. NaN counts as
  // zero.
  it.each([
    [90, '01:30'],
    [-5, '-00:05'],
    [1500, '25:00'],
    [119.7, '02:00'],
    [Number.NaN, '00:00'],
  ])('clock text of %d minutes is %s', (m, t) => {
    expect(clockText(m)).toBe(t);
  });
});

describe('tiles by control type and failures', () => {
  it('an image field in an editable form shows its picture tile, not its value', () => {
    // The default value "A" and the label are both present in the definition, yet ctype 18 must
    // draw the picture tile, in which the label doesn't appear as text.
    mountForm([{ id: 'keuze', ctype: 18, dtype: 10, label: 'Keuze', enabled: true, defaultvalue: 'A' }]);
    expect(document.body.textContent).toContain('Voeg afbeelding toe');
    expect(document.body.textContent).not.toContain('Keuze');
  });

  it('a formatter that fails goes to the error handler and the other tiles stay', () => {
    mountForm([
      { id: 'goed', ctype: 1, dtype: 10, label: 'Goed', enabled: true },
      { id: 'raar', ctype: 999, dtype: 10, label: 'Raar', enabled: true },
    ]);
    expect(input('Goed')).toBeTruthy();
    // The unknown control type fails inside its own tile: it is reported once, and the sibling
    // tile is still drawn. The exact list also proves that nothing else went wrong on the way.
    expect(reported.map(String)).toEqual(['Error: Unknown control type 999']);
  });
});

describe('submit button', () => {
  function mountButton(form: FieldsForm) {
    const nav = new Navigator();
    void nav.push(() => <>{form.buildSubmitButton()}</>, { name: 'form' });
    render(<NavigatorView navigator={nav} transitionMs={0} />);
    return screen.getByRole('button', { name: 'Versturen' });
  }

  it('is disabled without a definition', () => {
    expect((mountButton(makeForm()) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the busy spinner while the submission runs and submits once', async () => {
    // Takes the resolver out of the promise, so the test decides when the submission ends. It is a
    // no-op until onSubmit has run, so finish may only be called after the first click has taken
    // effect.
    let finish: (r: SubmitResult) => void = () => {};
    const onSubmit = vi.fn(() => new Promise<SubmitResult>((resolve) => (finish = resolve)));
    const form = makeForm(onSubmit);
    // Created only for its effect on the form: without a definition the button would be disabled,
    // as the test above shows, and the click would submit nothing.
    new FieldsDefinition({ fields: [{ id: 'a', ctype: 1, dtype: 10, enabled: true }] }, { form });
    const button = mountButton(form);
    expect(form.buildStickySubmitButton().height).toBe(56);
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    expect(button.getAttribute('aria-busy')).toBe('true');
    // This second click falls while the first submission is still pending and must be ignored,
    // which the call count at the end confirms. Waiting for the spinner first makes sure the
    // button is already busy.
    fireEvent.click(button);
    await act(async () => finish(new SubmitResult(false, {})));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
