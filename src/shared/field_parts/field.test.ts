/*
 * Pins how fields convert, format and report their values, first on their own and then bound to a
 * form. A bare field keeps its value itself, whereas a bound one reads and writes through the
 * form, so the lookup cases check both the field and what the form stored. Metadata maps drive the
 * cases: control type and data type together select the branch taken in `Field`. The fake platform
 * and a reset global state are set up before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { SubmitResult } from '@core/util/connector';
import { TimeOfDay } from '@core/util/time_of_day';
import type { JsonMap } from '@core/util/json';
import { installFakePlatform } from '@platform';
import { FieldsForm } from '../forms/fields_form';
import { Field, SearchField } from './field';
import { FieldDescription } from './field_description';
import { KeyboardType } from './field_types';
import { FieldsDefinition } from './fields_definition';
import { SearchFieldValue } from './search_field_value';

beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
});

/**
 * The map is spread last, so a case names just what differs: `field({ dtype: 12 })` still has
 * control type 1.
 */
const field = (map: JsonMap, id = 'f') => new Field(id, new FieldDescription({ ctype: 1, dtype: 10, ...map }));

/**
 * The form has to exist before the definition, which takes it as an option and binds its fields to
 * it. Tests read starting values straight after this call, so building the definition must already
 * have put them in the form.
 */
function boundForm(fields: JsonMap[]): { form: FieldsForm; definition: FieldsDefinition } {
  const form = new FieldsForm(
    () => {},
    () => {},
    null,
    async () => new SubmitResult(true, {}),
    'Versturen',
  );
  const definition = new FieldsDefinition({ fields }, { form });
  return { form, definition };
}

describe('a field without a form', () => {
  // The constructor runs the metadata value through `_parse`, so these results are typed before
  // anything is assigned. For data type 3 the fraction is cut off, not rounded: "7,9" gives 7.
  it.each([
    ['a decimal text of data type 12 is read in the locale', { dtype: 12, value: '12,5' }, 12.5],
    ['a text of data type 10 stays', { dtype: 10, value: '12,5' }, '12,5'],
    ['an integer type keeps the whole part', { dtype: 3, value: '7,9' }, 7],
  ])('%s', (_name, map, expected) => {
    expect(field(map).value).toBe(expected);
  });

  // The getter uses `??`, so just null and undefined fall through to the metadata; an own value of
  // 0, false or the empty text would hold. Assigning null therefore uncovers "metadata" again.
  it('falls back to the metadata value while its own is none', () => {
    const f = field({ value: 'metadata' });
    f.ownValue = null;
    expect(f.value).toBe('metadata');
    f.value = 'eigen';
    expect(f.value).toBe('eigen');
    f.value = null;
    expect(f.value).toBe('metadata');
  });
});

// Emptiness and zero are separate questions: a text of blanks is empty yet not zero, while the
// number 0 is zero yet not empty.
describe('emptiness and zero', () => {
  it.each([
    ['a text of blanks', '   ', true, true],
    ['the empty text', '', true, false],
    ['the text 0', '0', false, true],
    ['the number 0', 0, false, false],
    ['false', false, false, false],
    ['true', true, false, true],
    ['an empty list', [], true, true],
    ['none', null, true, false],
  ])('%s: empty %s, not zero %s', (_name, value, empty, notZero) => {
    // No metadata value is given here, so the row that assigns null is not masked by the fallback
    // in the getter.
    const f = field({});
    f.value = value;
    expect([f.isEmpty, f.isNotEmpty, f.isNotZero]).toEqual([empty, !empty, notZero]);
  });

  // `isEmpty` judges what the form's `get` returns for the field, unlike `isNotValidMandatory`,
  // which asks `getFormFiles` for file fields.
  it('is empty for a file field whose list of ids is empty', () => {
    const { definition } = boundForm([{ id: 'files', ctype: 17, dtype: 10 }]);
    expect(definition.fields.get('files')!.isEmpty).toBe(true);
  });
});

describe('the three truth rules of data type 1', () => {
  // The metadata "value" reads "true" in any case; texts from outside and typed values read "1".
  it.each([
    // text, metadata value, parseToOrvatDataType, _parse
    ['1', false, true, true],
    ['true', true, false, false],
    ['TRUE', true, false, false],
    ['0', false, false, false],
    ['  ', false, false, '  '],
    ['', false, false, ''],
  ])('%j', (text, metadataValue, fromOutside, typed) => {
    // The same text takes all three routes. `_parse` is called on the raw text below because the
    // field's constructor sees the description's value, which is already a truth value.
    const description = new FieldDescription({ ctype: 2, dtype: 1, value: text });
    const f = new Field('f', description);
    expect(description.value).toBe(metadataValue);
    expect(description.parseToOrvatDataType(text)).toBe(fromOutside);
    // `_parse` converts non-blank texts only, so a blank stays as written and still counts as
    // empty; turning it into false would make it a filled-in value.
    expect(f._parse(text)).toBe(typed);
  });
});

// Texts that do not convert differ by type: numbers and times hand back the original text, whereas
// a date gives null. For data type 8 the control type decides, 7 reading a time and 4 a date.
describe('_parse', () => {
  it.each([
    ['truth: the text 1', { dtype: 1 }, '1', true],
    ['truth: the text true', { dtype: 1 }, 'true', false],
    ['truth: a blank text stays', { dtype: 1 }, '  ', '  '],
    ['truth: a truth value stays', { dtype: 1 }, false, false],
    ['time: a text with a leading blank', { dtype: 8, ctype: 7 }, ' 8:05', new TimeOfDay(8, 5)],
    ['time: a date-time gives its time', { dtype: 8, ctype: 7 }, new Date(2024, 0, 1, 17, 45), new TimeOfDay(17, 45)],
    ['time: a text that is no time stays', { dtype: 8, ctype: 7 }, 'straks', 'straks'],
    ['date: day first', { dtype: 8, ctype: 4 }, '31-12-2024', new Date(2024, 11, 31)],
    ['date: ISO', { dtype: 8, ctype: 4 }, '2024-12-31T10:00:00', new Date(2024, 11, 31, 10)],
    ['date: a text that does not read gives none', { dtype: 8, ctype: 4 }, 'morgen', null],
    ['number: a text that is no number stays', { dtype: 12 }, 'abc', 'abc'],
    ['number: a number stays', { dtype: 12 }, 4.5, 4.5],
    ['text: stays', { dtype: 10 }, '1', '1'],
  ])('%s', (_name, map, raw, expected) => {
    // `toEqual` compares by content, which the freshly built `Date` and `TimeOfDay` results need.
    // Months in the expected dates count from zero, so 11 is December.
    expect(field(map)._parse(raw)).toEqual(expected);
  });
});

// Focus is decided first, then money, then the integer type. For 1234.5 as money this gives
// "1.234,50" at rest, "1234,50" while editing with money input and "1234,5" without it. The money
// option has no effect on a field that is not money, as the last row shows.
describe('formatToText (Dutch separators)', () => {
  it.each([
    ['money, not focused', { ctype: 9, dtype: 12 }, 1234.5, false, true, '1.234,50'],
    ['money, focused, money input', { ctype: 9, dtype: 12 }, 1234.5, true, true, '1234,50'],
    ['money, focused, plain input', { ctype: 9, dtype: 12 }, 1234.5, true, false, '1234,5'],
    ['currency data type counts as money', { dtype: 11 }, 2, false, false, '2,00'],
    ['amount data type counts as money', { dtype: 16 }, 2, true, true, '2,00'],
    ['data type 3 is never grouped', { dtype: 3 }, 1234, false, false, '1234'],
    ['other numbers are grouped when not focused', { dtype: 12 }, 1234.5, false, false, '1.234,5'],
    ['and not when focused', { dtype: 12 }, 1234.5, true, true, '1234,5'],
  ])('%s', (_name, map, value, focused, moneyInput, expected) => {
    const f = field(map);
    f.value = value;
    expect(f.formatToText(focused, { doMoneyInputFormat: moneyInput })).toBe(expected);
  });

  // `_parse` keeps "x" because it does not read as a number, so the text reaches `formatToText`
  // and is refused there.
  it('needs a number', () => {
    const f = field({ dtype: 12, value: 'x' });
    expect(() => f.formatToText(false)).toThrow(TypeError);
  });
});

// The control type wins over the data type, so a password field with a numeric data type still
// gets the password keyboard. The data type counts for control types without a keyboard of their
// own, and `external` rules out the decimal one.
describe('getKeyBoardType', () => {
  it.each([
    [{ ctype: 11 }, KeyboardType.url],
    [{ ctype: 10 }, KeyboardType.emailAddress],
    [{ ctype: 15, dtype: 12 }, KeyboardType.visiblePassword],
    [{ ctype: 16, dtype: 3 }, KeyboardType.phone],
    [{ ctype: 1, dtype: 12 }, KeyboardType.signedDecimal],
    [{ ctype: 1, dtype: 9, external: true }, KeyboardType.text],
    [{ ctype: 1, dtype: 10 }, KeyboardType.text],
  ])('%j gives %s', (map, expected) => {
    expect(field(map).getKeyBoardType()).toBe(expected);
  });
});

// The code stands for the value when it has visible characters; a blank or missing code falls back
// to the id.
describe('SearchFieldValue', () => {
  it.each([
    [17, 'ABC', 'ABC'],
    [17, '  ', 17],
    [17, null, 17],
  ])('id %j with code %j has the value %j', (id, externalId, expected) => {
    expect(new SearchFieldValue({ id, externalId }).value).toBe(expected);
  });

  it('prints its parts', () => {
    expect(new SearchFieldValue({ id: 4, externalId: 'K4', description: 'Klant' }).toString()).toBe(
      'SearchFieldValue{id: 4, externalId: K4, description: Klant, item: null}',
    );
  });
});

describe('SearchField in a form', () => {
  // `extra` comes last, so a case can replace any default, including the id.
  const lookup = (extra: JsonMap = {}) => ({
    id: 'deb',
    ctype: 5,
    dtype: 10,
    label: 'Debiteur',
    searchview: {},
    ...extra,
  });

  it('wraps a written text as the id of a lookup value, and none as a value without id', () => {
    const { form, definition } = boundForm([lookup()]);
    const f = definition.fields.get('deb') as SearchField;
    // The setter wraps the text as an id without a code, and the getter then finds no code and
    // returns that id.
    f.value = 'K001';
    expect(form.getSearchValue('deb')).toMatchObject({ id: 'K001', externalId: null });
    expect(f.value).toBe('K001');
    f.value = null;
    // The form still answers with a value object after null was written, so emptiness has to be
    // judged by `value`, not by whether an object is there.
    expect(form.getSearchValue('deb')).toBeInstanceOf(SearchFieldValue);
    expect(f.value).toBeNull();
    expect(f.isEmpty).toBe(true);
  });

  it('shows the metadata description until the description was once cleared', async () => {
    const { form, definition } = boundForm([lookup({ description: 'uit metadata' })]);
    const f = definition.fields.get('deb') as SearchField;
    // This value carries no description, so the getter falls through to the metadata text.
    form.setFieldValue('deb', new SearchFieldValue({ id: 1 }));
    expect(f.valueDescription).toBe('uit metadata');
    f.valueDescription = 'gekozen';
    expect(f.valueDescription).toBe('gekozen');
    // Clearing writes a null description, which sets `descriptionCleared`. Picking a new value
    // does not undo that, so the value with id 2 shows no description instead of the metadata
    // text.
    await f.clear();
    expect(f.valueDescription).toBeNull();
    form.setFieldValue('deb', new SearchFieldValue({ id: 2 }));
    expect(f.valueDescription).toBeNull();
  });

  // With `external`, a default free of variables becomes the code; otherwise the external value
  // does. A default containing "~*" drops the description, and in that row the id comes from the
  // metadata value "V". Without `external`, the default "12" of data type 3 becomes the number 12.
  it.each([
    [
      'an external default',
      { external: true, defaultvalue: 'K001', dtype: 3 },
      { id: 'K001', externalId: 'K001', description: 'D' },
    ],
    [
      'an external value',
      { external: true, extvalue: 'E9', value: 'V' },
      { id: 'V', externalId: 'E9', description: 'D' },
    ],
    ['no external', { defaultvalue: '12', dtype: 3 }, { id: 12, externalId: null, description: 'D' }],
    [
      'a default with variables',
      { defaultvalue: '~*FOO*~', value: 'V' },
      { id: 'V', externalId: null, description: null },
    ],
  ])('reset with %s', (_name, extra, expected) => {
    const { form } = boundForm([lookup({ description: 'D', ...extra })]);
    expect(form.getSearchValue('deb')).toMatchObject(expected);
  });

  it('prints as its id', () => {
    const { definition } = boundForm([lookup({ id: 'Debiteur' })]);
    const field = definition.fields.get('Debiteur');
    if (!(field instanceof SearchField)) throw new Error('Debiteur should be a lookup field');
    expect(String(field)).toBe('{id: Debiteur}');
  });

  // "K1" is not blank, so the call gets past the first check and the missing hook is what yields
  // null.
  it('answers no description without a lookup hook', async () => {
    const { definition } = boundForm([lookup()]);
    await expect((definition.fields.get('deb') as SearchField).fetchSearchDescription('K1')).resolves.toBeNull();
  });
});

describe('SearchField without a form', () => {
  it('keeps code and description itself', () => {
    const f = new SearchField('s', new FieldDescription({ ctype: 5, dtype: 10, label: 'S', searchview: {} }));
    // Without a form the setter spreads the value out: the code "C3" becomes the field's own value
    // and "Drie" is written into the `FieldDescription` passed in, changing that object.
    f.searchValue = new SearchFieldValue({ id: 3, externalId: 'C3', description: 'Drie' });
    expect([f.value, f.valueDescription, f.description.description]).toEqual(['C3', 'Drie', 'Drie']);
    // The lookup value lives in a form, so here it cannot be read back whole, and the id 3 is not
    // kept.
    expect(f.searchValue).toBeNull();
  });
});
