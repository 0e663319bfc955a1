// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { DialogService } from '@core/services/dialog_service';
import { ErrorZone } from '@core/util/error_zone';
import type { JsonMap } from '@core/util/json';
import { installFakePlatform } from '@platform';
import { SearchField } from '@shared/field_parts/field';
import { SearchFieldValue } from '@shared/field_parts/search_field_value';
import { ModalSearchPageArguments } from '@shared/modules/shared/modal_search/modal_search_page_arguments';
import { mountFormView } from '../testing/mount_form_view';
import { currentChoiceValue, onItemSelected } from './combo_box';

/**
 * Collects what the code under test hands to ErrorZone.report. It is replaced by a new array
 * before each test, so an error from one test doesn't carry over into the next.
 */
let reported: unknown[];
beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
  reported = [];
  // The spy takes the place of the real reporter, so a failure given to it lands in the array and
  // goes no further. The restore in afterEach puts the real method back.
  vi.spyOn(ErrorZone, 'report').mockImplementation((e) => reported.push(e));
});
// The same field ids recur from test to test, and queries such as getByTestId throw on more than
// one match. The tree of the finished test therefore has to be unmounted before the next one
// renders.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A form page with the definition's fields in one card, redrawn on every refresh of the form. */
function mountForm(fields: JsonMap[]) {
  const { form, definition, redraw } = mountFormView(fields);
  // Throws on an unknown id, so a mistyped id fails with its name instead of as a property access
  // on undefined further on.
  const field = (id: string) => {
    const f = definition.fields.get(id);
    if (!f) throw new Error(`no field ${id}`);
    return f;
  };
  /** Gives the field an error text, as a failed validation does. */
  const failWith = (id: string, text: string) =>
    act(() => {
      // The text is set before the listeners are called, so a tile that redraws on the
      // notification reads the new text. Running both inside act makes React finish that redraw
      // before the next assertion.
      field(id).errorText = text;
      field(id).notifyListeners();
    });
  return { form, field, failWith, redraw };
}

const tile = (id: string) => screen.getByTestId(`input_${id}`);
/**
 * Searches the descendants of the tile for the state marker. Without one the result is undefined,
 * which fails a comparison with a state name instead of throwing.
 */
const stateOf = (id: string) => tile(id).querySelector('[data-input-state]')?.getAttribute('data-input-state');
/**
 * Reads what the input displays, which can differ from what the form stores: a choice stored as B
 * displays Bezwaar.
 */
const valueOf = (label: string) => screen.getByLabelText<HTMLInputElement>(label).value;
/**
 * Narrows the match to the combobox role, where valueOf accepts whichever element carries the
 * label.
 */
const choiceText = (label: string) => screen.getByRole<HTMLInputElement>('combobox', { name: label }).value;

describe('choice tile', () => {
  const ITEMS = { A: 'Aangifte', B: 'Bezwaar', C: 'Correspondentie' };
  const CHOICE = { id: 'soort', ctype: 3, dtype: 10, label: 'Soort', enabled: true, comboBoxItems: ITEMS };

  // Columns: title, overrides for CHOICE, expected text, expected state. Z is not a key of ITEMS,
  // so the raw value is displayed. In the last row the definition still says enabled, yet the tile
  // counts as disabled because there is nothing to pick from.
  it.each([
    ['empty', {}, '', 'enabled'],
    ['filled', { defaultvalue: 'B' }, 'Bezwaar', 'enabled'],
    ['a value that is no choice shows as it is', { defaultvalue: 'Z' }, 'Z', 'enabled'],
    ['mandatory and empty keeps the plain colours', { mandatory: true }, '', 'enabled'],
    ['disabled', { enabled: false, defaultvalue: 'A' }, 'Aangifte', 'disabled'],
    ['without choices', { comboBoxItems: {}, defaultvalue: 'Z' }, 'Z', 'disabled'],
  ])('%s', (_, extra, caption, state) => {
    // The overrides are spread last, so a row such as enabled: false wins over the same key in
    // CHOICE.
    mountForm([{ ...CHOICE, ...extra }]);
    expect(valueOf('Soort')).toBe(caption);
    expect(stateOf('soort')).toBe(state);
    expect(screen.queryByTestId('ErrorIcon')).toBeNull();
    expect(screen.getByTestId('ExpandMoreIcon')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Wissen' })).toBeNull();
    // getAttribute gives null for a missing attribute, so a disabled tile must have no placeholder
    // at all, not an empty one. An enabled tile keeps it even when filled.
    expect(screen.getByLabelText('Soort').getAttribute('placeholder')).toBe(
      state === 'disabled' ? null : 'Selecteer een waarde',
    );
  });

  it('shows its error text with the error icon, and its tooltip', () => {
    const { failWith } = mountForm([{ ...CHOICE, tooltip: 'Het soort document' }]);
    failWith('soort', 'Kies een soort');
    expect(screen.getByText('Kies een soort')).toBeTruthy();
    expect(stateOf('soort')).toBe('error');
    expect(screen.getByTestId('ErrorOutlineOutlinedIcon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tooltip' }).getAttribute('aria-description')).toBe('Het soort document');
  });

  it('opens its choices in order with the current one marked; a pick is stored, counting as focused while open', async () => {
    const { form } = mountForm([{ ...CHOICE, defaultvalue: 'C' }]);
    fireEvent.click(screen.getByLabelText('Soort'));
    expect(stateOf('soort')).toBe('active');
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Aangifte', 'Bezwaar', 'Correspondentie']);
    // The default C is the third key of ITEMS, so the mark belongs on the third item.
    expect(items.map((i) => i.classList.contains('Mui-selected'))).toEqual([false, false, true]);
    // Picks the second item, key B. The awaited act also lets promise work started by the pick
    // settle before the form is read.
    await act(async () => fireEvent.click(items[1]!));
    expect(form.get('soort')).toBe('B');
    expect(choiceText('Soort')).toBe('Bezwaar');
    expect(stateOf('soort')).toBe('enabled');
  });

  it('does not open while disabled', () => {
    mountForm([{ ...CHOICE, enabled: false }]);
    fireEvent.click(screen.getByLabelText('Soort'));
    // queryByRole returns null when nothing matches, where getByRole would throw, so it suits a
    // check for absence.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('takes a single choice at once and shows it disabled', () => {
    const { form } = mountForm([{ ...CHOICE, comboBoxItems: { EUR: 'Euro' } }]);
    // No event is fired first: mounting alone stores the key EUR, while the input displays its
    // caption Euro.
    expect(form.get('soort')).toBe('EUR');
    expect(valueOf('Soort')).toBe('Euro');
    expect(stateOf('soort')).toBe('disabled');
  });

  it('stores a pick for a lookup field as a lookup value with its caption', () => {
    const { form, field } = mountForm([{ ...CHOICE, ctype: 5 }]);
    // Calls the handler directly with the key, without opening a menu. For this control type the
    // form then holds an object with id B and the caption from ITEMS as description, and
    // currentChoiceValue brings that back to the plain key.
    act(() => onItemSelected(field('soort'), 'B'));
    const stored = form.getSearchValue('soort');
    expect([stored?.id, stored?.description]).toEqual(['B', 'Bezwaar']);
    expect(currentChoiceValue(field('soort'))).toBe('B');
  });
});

describe('lookup tile', () => {
  const LOOKUP = { id: 'relatie', ctype: 5, dtype: 10, label: 'Relatie', enabled: true, placeholder: 'Code of naam' };

  // Mounts the form and then sets the value through it. The fields passed in must include one with
  // the id relatie. Id, code and description are three different texts, so an assertion can tell
  // which of them is on display.
  function withValue(fields: JsonMap[] = [LOOKUP]) {
    const mounted = mountForm(fields);
    act(() =>
      mounted.form.setFieldValue(
        'relatie',
        new SearchFieldValue({ id: 'R2', externalId: 'K002', description: 'Fietsenmaker Spaak' }),
      ),
    );
    return mounted;
  }

  // The last column tells whether the search button is present. Unlike the choice tile, which
  // stays enabled when mandatory and empty, this one gets a state of its own.
  it.each([
    ['empty', {}, 'enabled', true],
    ['mandatory and empty', { mandatory: true }, 'mandatory', true],
    ['disabled', { enabled: false }, 'disabled', false],
  ])('%s', (_, extra, state, hasButton) => {
    mountForm([{ ...LOOKUP, ...extra }]);
    expect(valueOf('Relatie')).toBe('');
    expect(stateOf('relatie')).toBe(state);
    expect(screen.queryByRole('button', { name: 'Zoeken' }) !== null).toBe(hasButton);
  });

  it('shows the code in a chip and the description; focusing edits the code', () => {
    withValue();
    expect(valueOf('Relatie')).toBe('Fietsenmaker Spaak');
    expect(within(tile('relatie')).getByText('K002')).toBeTruthy();
    act(() => screen.getByLabelText('Relatie').focus());
    expect(valueOf('Relatie')).toBe('K002');
    // On focus the code moves from the chip into the input. An input's value is not text content,
    // so queryByText finds K002 no longer.
    expect(within(tile('relatie')).queryByText('K002')).toBeNull();
  });

  it('keeps the chosen value when the focus leaves without an edit', async () => {
    const { form } = withValue();
    act(() => screen.getByLabelText('Relatie').focus());
    // No change event comes between focus and blur, so the code in the input must not be taken as
    // newly typed text. All three parts of the stored value are compared, because keeping the code
    // alone could still lose the id or the description.
    await act(async () => screen.getByLabelText('Relatie').blur());
    const stored = form.getSearchValue('relatie');
    expect([stored?.id, stored?.externalId, stored?.description]).toEqual(['R2', 'K002', 'Fietsenmaker Spaak']);
    expect(valueOf('Relatie')).toBe('Fietsenmaker Spaak');
  });

  it('a rebuild while the code is edited keeps the code, so leaving keeps the chosen value', async () => {
    const { form, redraw } = withValue();
    act(() => screen.getByLabelText('Relatie').focus());
    // Redraws while the input has focus. If this put the description back into the input, the blur
    // that follows could mistake it for a typed code.
    act(() => redraw());
    expect(valueOf('Relatie')).toBe('K002');
    await act(async () => screen.getByLabelText('Relatie').blur());
    expect(form.getSearchValue('relatie')?.externalId).toBe('K002');
  });

  it('takes a typed code when the focus leaves', async () => {
    const { form } = mountForm([LOOKUP]);
    act(() => screen.getByLabelText('Relatie').focus());
    fireEvent.change(screen.getByLabelText('Relatie'), { target: { value: 'K009' } });
    await act(async () => screen.getByLabelText('Relatie').blur());
    // The typed text itself becomes the field's value once the input loses focus.
    expect(form.get('relatie')).toBe('K009');
  });

  it('emptying the text clears the lookup and keeps the focus', async () => {
    const { form } = withValue();
    act(() => screen.getByLabelText('Relatie').focus());
    await act(async () => fireEvent.change(screen.getByLabelText('Relatie'), { target: { value: '' } }));
    // Clearing takes effect on the change itself, without waiting for a blur, and stores null
    // rather than an empty text.
    expect(form.get('relatie')).toBeNull();
    expect(document.activeElement).toBe(screen.getByLabelText('Relatie'));
  });

  it('shows its error text and its tooltip after the lookup button', () => {
    const { failWith } = mountForm([{ ...LOOKUP, tooltip: 'De relatie' }]);
    failWith('relatie', 'Onbekende relatie');
    expect(screen.getByText('Onbekende relatie')).toBeTruthy();
    expect(stateOf('relatie')).toBe('error');
    // getAllByRole returns matches in document order, so comparing the whole list checks both the
    // sequence and that there is no further button.
    const buttons = within(tile('relatie'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(buttons).toEqual(['Zoeken', 'Tooltip']);
  });

  it('the lookup button opens the modal search for the field', async () => {
    const opened: unknown[] = [];
    // A navigator whose callback records the settings of each route it is asked to open and
    // returns a builder that renders nothing. The test can then inspect the request without
    // showing the search page.
    const nav = new Navigator((settings) => {
      opened.push(settings);
      return () => null;
    });
    // Has to be in place before the click, so that the dialog service finds the recording
    // navigator.
    vi.spyOn(DialogService, 'findNavigatorContext').mockReturnValue(nav);
    const { field } = mountForm([LOOKUP]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Zoeken' })));
    expect(opened).toHaveLength(1);
    const args = (opened[0] as { name: string; arguments: unknown }).arguments;
    expect((opened[0] as { name: string }).name).toBe('modalsearch');
    expect(args).toBeInstanceOf(ModalSearchPageArguments);
    // toBe compares by identity: the search must receive the form's own field instance, not a copy
    // of it.
    expect((args as ModalSearchPageArguments).searchField).toBe(field('relatie'));
    expect(field('relatie')).toBeInstanceOf(SearchField);
  });
});

describe('IBAN tile', () => {
  const IBAN = { id: 'iban', ctype: 24, dtype: 10, label: 'IBAN', enabled: true };
  // Each part is labelled with the field's label followed by the part name, so this helper reaches
  // the field labelled IBAN and not one with another label.
  const part = (name: string) => screen.getByLabelText<HTMLInputElement>(`IBAN ${name}`);
  const parts = () => ['landcode', 'controlegetal', 'bankcode', 'rekeningnummer'].map((n) => part(n).value);
  const status = () => tile('iban').querySelector('[data-iban-status]')?.getAttribute('data-iban-status');
  /** Types the text into the part one character at a time, as a keyboard does. */
  const type = (name: string, text: string) => {
    // The input is looked up again for each character and the character is added to its current
    // text, including any grouping spaces already inserted. The text keeps going to the named part
    // even if the focus moves on, so it should not be longer than that part.
    for (const ch of text) {
      const input = part(name);
      fireEvent.change(input, { target: { value: input.value + ch } });
    }
  };

  it('typing moves from part to part, groups the account number and stores the electronic form', () => {
    const { form } = mountForm([IBAN]);
    act(() => part('landcode').focus());
    type('landcode', 'NL');
    // Two letters complete the country part, which moves the focus on. The check digits and the
    // four-letter bank code do the same, while the account number is the last part and keeps the
    // focus.
    expect(document.activeElement).toBe(part('controlegetal'));
    type('controlegetal', '91');
    expect(document.activeElement).toBe(part('bankcode'));
    type('bankcode', 'ABNA');
    expect(document.activeElement).toBe(part('rekeningnummer'));
    type('rekeningnummer', '0417164300');
    expect(document.activeElement).toBe(part('rekeningnummer'));
    expect(parts()).toEqual(['NL', '91', 'ABNA', '0417 1643 00']);
    expect(status()).toBe('valid');
    // The spaces are for display only: 0417 1643 00 is stored as 0417164300 behind the other three
    // parts.
    expect(form.get('iban')).toBe('NL91ABNA0417164300');
  });

  // Columns: pasted text, the four parts, verdict, stored value, hint of the account part. The
  // third row changes the last digit from 0 to 1, which breaks the check, yet the number is still
  // stored. XX is no known country, so the verdict stays unsure and a long general hint appears.
  it.each([
    ['NL91 ABNA 0417 1643 00', ['NL', '91', 'ABNA', '0417 1643 00'], 'valid', 'NL91ABNA0417164300', '1234 5678 90'],
    ['BE68539007547034', ['BE', '68', '5390', '0754 7034'], 'valid', 'BE68539007547034', '7890 1234'],
    ['NL91ABNA0417164301', ['NL', '91', 'ABNA', '0417 1643 01'], 'invalid', 'NL91ABNA0417164301', '1234 5678 90'],
    ['XX12 3456 7890', ['XX', '12', '3456', '7890'], 'unsure', 'XX1234567890', '7890 1234 5678 9012 3456 7890 1234'],
  ])('a pasted %s fills the parts and is checked', (pasted, expected, verdict, stored, hint) => {
    const { form } = mountForm([IBAN]);
    // Puts the whole text into the country part in one change, as a paste does, and leaves it to
    // the tile to spread it over the parts.
    fireEvent.change(part('landcode'), { target: { value: pasted } });
    expect(parts()).toEqual(expected);
    expect(status()).toBe(verdict);
    expect(form.get('iban')).toBe(stored);
    expect(part('rekeningnummer').getAttribute('placeholder')).toBe(hint);
  });

  it('a new country drops a stale valid verdict and switches the hints at once', () => {
    mountForm([{ ...IBAN, defaultvalue: 'NL91ABNA0417164300' }]);
    expect(status()).toBe('valid');
    fireEvent.change(part('landcode'), { target: { value: 'BE' } });
    // Just the country is replaced; the other parts still hold the Dutch number. The old verdict
    // must not survive that, and the bank part switches to a numeric keyboard for Belgium.
    expect(status()).toBe('unfinished');
    expect(part('bankcode').getAttribute('placeholder')).toBe('3456');
    expect(part('bankcode').getAttribute('inputmode')).toBe('numeric');
    expect(part('rekeningnummer').getAttribute('placeholder')).toBe('7890 1234');
  });

  it('emptying a part moves back; the clear button empties all and stores the empty text', () => {
    const { form } = mountForm([{ ...IBAN, defaultvalue: 'NL91ABNA0417164300' }]);
    act(() => part('bankcode').focus());
    fireEvent.change(part('bankcode'), { target: { value: 'ABN' } });
    fireEvent.change(part('bankcode'), { target: { value: 'AB' } });
    fireEvent.change(part('bankcode'), { target: { value: 'A' } });
    // The steps to ABN, AB and A leave text in the part; it is the change to empty that sends the
    // focus back to the check digits.
    fireEvent.change(part('bankcode'), { target: { value: '' } });
    expect(document.activeElement).toBe(part('controlegetal'));
    fireEvent.click(within(tile('iban')).getByRole('button', { name: 'Wissen' }));
    expect(parts()).toEqual(['', '', '', '']);
    // With all parts empty the verdict is unsure, not unfinished. The form gets an empty text
    // here, where a cleared lookup stores null.
    expect(status()).toBe('unsure');
    expect(form.get('iban')).toBe('');
  });

  it('shows its label with the mandatory mark and never the error text', () => {
    const { failWith } = mountForm([{ ...IBAN, mandatory: true }]);
    expect(within(tile('iban')).getByText('*')).toBeTruthy();
    failWith('iban', 'Onjuiste IBAN');
    expect(screen.queryByText('Onjuiste IBAN')).toBeNull();
  });

  it('cannot be edited while the field is disabled or the form is being sent', () => {
    // One field is disabled by its definition, the other is enabled until the form itself stops
    // taking input. The second has its own id and label so the helpers can tell the two apart.
    const { form, redraw } = mountForm([
      { ...IBAN, enabled: false, defaultvalue: 'NL91ABNA0417164300' },
      { ...IBAN, id: 'tweede', label: 'Tweede' },
    ]);
    expect(part('landcode').disabled).toBe(true);
    fireEvent.change(part('landcode'), { target: { value: 'BE' } });
    // A change event sent to the disabled part must alter neither the text on display nor the
    // stored number.
    expect(part('landcode').value).toBe('NL');
    expect(form.get('iban')).toBe('NL91ABNA0417164300');
    const second = screen.getByLabelText<HTMLInputElement>('Tweede landcode');
    expect(second.disabled).toBe(false);
    act(() => {
      // The flag is set before the redraw, so the tiles read the new value while rendering.
      form.inputEnabled = false;
      redraw();
    });
    // This element was looked up before the redraw, so the check also needs the tile to keep its
    // input; a remount would leave a detached element that is still enabled.
    expect(second.disabled).toBe(true);
    expect(within(tile('tweede')).getByRole('button', { name: 'Wissen' })).toHaveProperty('disabled', true);
  });
});
