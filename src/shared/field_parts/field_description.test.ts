/*
 * These tests pin down how a metadata object becomes a FieldDescription and how that object then
 * converts texts. Most cases are tables: each row gives a map, the constructor reads it, and one
 * property or method result is compared. Failures are expected from the constructor itself, except
 * for absent codes, which fail when first read. The date cases build their expected values in
 * local time, and the start-value cases depend on the fake platform's clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@platform';
import { FieldDescription } from './field_description';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

/**
 * Gives a valid text field with a label, so a case names just the keys it is about. The spread
 * comes last, so a case can override the codes or the label.
 */
const d = (map: Record<string, unknown>) => new FieldDescription({ ctype: 1, dtype: 10, label: 'Bedrag', ...map });

describe('the two codes', () => {
  // The searchview row starts with control type 3 and ends with 5, because a present searchview
  // object turns 3 into 5. In the row after it, the wrongly typed controlType and dataType do no
  // harm, since the fallback keys are skipped once ctype and dtype exist.
  it.each([
    ['ctype as text, dtype as number', { ctype: '5', dtype: 10, label: 'x' }, 5, 10],
    ['the fallback keys', { controlType: 6, dataType: 14 }, 6, 14],
    ['controlType 3 with an empty searchview', { controlType: 3, dataType: 10, searchview: {}, label: 'x' }, 5, 10],
    [
      'ctype wins, controlType of a wrong type is not read',
      { ctype: 1, controlType: 'vrij', dtype: '12', dataType: [] },
      1,
      12,
    ],
    ['codes this version has no name for pass as they came', { ctype: 12, dtype: '20' }, 12, 20],
  ])('%s', (_name, map, controlType, dataType) => {
    const desc = new FieldDescription(map);
    expect([desc.controlType, desc.dataType]).toEqual([controlType, dataType]);
  });

  it('cannot be used without its codes', () => {
    // Construction succeeds without codes because there is no text under "value"; a text there
    // would need the data type at once and throw inside the constructor.
    const desc = new FieldDescription({ label: 'zonder' });
    expect(() => desc.controlType).toThrow();
    expect(() => desc.dataType).toThrow();
  });

  // Each row is valid but for one key, so the throw can be traced to that key. The '[1]' condition
  // is well-formed JSON and still fails, because an array does not count as an object. The last
  // row fails because the lookup placeholder is built from the label.
  it.each([
    ['a ctype text that is no integer', { ctype: '5a', dtype: 10 }],
    ['a controlType text', { controlType: '5', dtype: 10 }],
    ['a label that is no text', { ctype: 1, dtype: 10, label: 3 }],
    ['a mandatory flag as text', { ctype: 1, dtype: 10, mandatory: 'true' }],
    ['an integer displayType as decimal', { ctype: 1, dtype: 10, displayType: 1.5 }],
    ['a date-time value that is no ISO text', { ctype: 4, dtype: 8, value: '31-12-2024' }],
    ['a condition that is no JSON object', { ctype: 1, dtype: 10, visibleCondition: '[1]' }],
    ['a choice caption that is no text', { ctype: 3, dtype: 10, comboBoxItems: { A: 1 } }],
    [
      'a searchViewHasSearch that is no truth value',
      { ctype: 5, dtype: 10, label: 'x', searchViewType: 1, searchViewHasSearch: 1 },
    ],
    ['an autofocus as text', { ctype: 1, dtype: 10, autofocus: 'yes' }],
    ['a fieldConfig that is no integer', { ctype: 1, dtype: 10, fieldConfig: 'a' }],
    ['a lookup without label or placeholder', { ctype: 5, dtype: 10, searchview: {} }],
  ])('fails for %s', (_name, map) => {
    expect(() => new FieldDescription(map)).toThrow();
  });
});

describe('lookup settings', () => {
  it('keeps the search view texts and, for a searchViewType, the two flags', () => {
    // hasSearch stays null although the key is true: the two flags are read only when
    // searchViewType is present.
    const fromObject = d({ ctype: 3, searchview: { guid: 'g' }, searchViewTitle: 'Zoek', searchViewHasSearch: true });
    expect(fromObject.searchView).toMatchObject({ guid: 'g', title: 'Zoek', hasSearch: null });
    // With both searchview and searchViewType given, the second replaces the search view built
    // from the first, so the guid 'g' is gone while the placeholder text is still set.
    const byType = d({
      ctype: 5,
      searchview: { guid: 'g' },
      searchViewType: 2,
      searchViewSearchPlaceholder: 'code',
      searchViewHasRecent: false,
    });
    expect(byType.searchView).toMatchObject({ guid: null, searchPlaceholder: 'code', hasRecent: false });
    // A title alone creates no search view.
    expect(d({ searchViewTitle: 'los' }).searchView).toBeNull();
  });
});

describe('defaults and null values', () => {
  it('gives the defaults for absent keys', () => {
    const desc = new FieldDescription({ ctype: 1, dtype: 10 });
    expect(desc).toMatchObject({
      label: null,
      displayType: 0,
      value: null,
      external: false,
      visible: false,
      enabled: false,
      mandatory: false,
      autofocus: false,
      wantsOnChange: false,
      comboBoxItems: [],
      visibleCondition: null,
      searchView: null,
    });
  });

  it('reads null as false for the four flags and as none for texts', () => {
    // Here the keys are present with null, a different path from absent keys, which give
    // undefined; both must end in the same defaults.
    const desc = new FieldDescription({
      ctype: 1,
      dtype: 10,
      external: null,
      enabled: null,
      visible: null,
      mandatory: null,
      label: null,
    });
    expect([desc.external, desc.enabled, desc.visible, desc.mandatory, desc.label]).toEqual([
      false,
      false,
      false,
      false,
      null,
    ]);
  });
});

describe('placeholder', () => {
  // The third row has no placeholder key and no search view, so the label goes in unchanged:
  // "Bedrag" gives "Type Bedrag hier". The fourth has a search view, so another text is used and
  // the label is lowered to "bedrag".
  it.each([
    ['placeholder wins over placeHolder', { placeholder: 'Eerste', placeHolder: 'Tweede' }, 'Eerste'],
    ['the fallback key', { placeHolder: 'Tweede' }, 'Tweede'],
    ['the default with the label', {}, 'Type Bedrag hier'],
    ['the lookup default with the label in lower case', { ctype: 5, searchview: {} }, 'Typ code van bedrag hier'],
  ])('%s', (_name, map, expected) => {
    expect(d(map).placeholder).toBe(expected);
  });
});

describe('the value key', () => {
  // Under "value" the truth-value type accepts only the word true, in any case, so "1" reads as
  // false. Numbers are returned before the data type is looked at.
  it.each([
    ['TRUE as text, data type 1', 1, 'TRUE', true],
    ['1 as text, data type 1', 1, '1', false],
    ['a number stays whatever the type', 1, 5, 5],
    ['a number stays for a date type', 8, 5, 5],
    ['a text of another type stays', 12, '12,5', '12,5'],
  ])('%s', (_name, dtype, value, expected) => {
    expect(d({ dtype, value }).value).toBe(expected);
  });

  it('reads a date-time text as local ISO', () => {
    // Months count from zero, so 11 is December. Local midnight is expected, whereas the Date
    // constructor would read the bare text "2024-12-31" as UTC.
    expect(d({ dtype: 8, value: '2024-12-31' }).value).toEqual(new Date(2024, 11, 31));
  });
});

describe('parseToOrvatDataType', () => {
  // A text that does not convert comes back unchanged instead of raising an error: "4.2" is no
  // integer for type 3, and hour 99 makes the date invalid. Type 1 expects "1" here, unlike the
  // "value" key, which expects true. Type 9 keeps "12.5" as text although it counts as numeric.
  it.each([
    [1, '1', true],
    [1, 'true', false],
    [3, '42', 42],
    [3, '4.2', '4.2'],
    [7, 'abc', 'abc'],
    [12, '12.5', 12.5],
    [12, '12,5', '12,5'],
    [16, '-3', -3],
    [9, '12.5', '12.5'],
    [9, '12,5', '12,5'],
    [10, '12', '12'],
    [8, 'morgen', 'morgen'],
    [8, '31/12/2024 99:00:00', '31/12/2024 99:00:00'],
  ])('data type %d reads %j as %j', (dtype, text, expected) => {
    expect(d({ dtype }).parseToOrvatDataType(text)).toEqual(expected);
  });

  // A slash selects the day-first pattern; the other texts are read as ISO.
  it.each([
    ['31/12/2024 13:45:00', new Date(2024, 11, 31, 13, 45, 0)],
    ['2024-12-31', new Date(2024, 11, 31)],
    ['2024-12-31T08:15:00', new Date(2024, 11, 31, 8, 15)],
  ])('data type 8 reads %j as a local date-time', (text, expected) => {
    expect(d({ dtype: 8 }).parseToOrvatDataType(text)).toEqual(expected);
  });
});

describe('getInitialValue', () => {
  // Runs after the outer beforeEach, so it sets the clock of the platform just installed. The time
  // of day is not zero, which lets the NOW case show that DD drops it.
  beforeEach(() => p.clock.set(new Date(2025, 0, 15, 14, 30, 5)));

  // The rows follow the order default, external value, value. With '~*FOO*~' the unknown variable
  // rules out the default, so '9' is converted to 9 for type 3. 'waarde' is returned as it is,
  // because the value was already read in the constructor.
  it.each([
    ['a default that is no text', { defaultvalue: 7, extvalue: '9', value: '1' }, 7],
    ['a default with a date variable, converted', { dtype: 8, defaultvalue: '~*NOW*~DD' }, new Date(2025, 0, 15)],
    ['a plain default, converted', { dtype: 3, defaultvalue: '12' }, 12],
    ['an unknown variable falls to the external value', { dtype: 3, defaultvalue: '~*FOO*~', extvalue: '9' }, 9],
    ['and then to the value', { dtype: 3, defaultvalue: '~*FOO*~', value: 'waarde' }, 'waarde'],
    ['an empty default falls through', { defaultvalue: '', extvalue: 'E' }, 'E'],
    ['a blank external value falls to the value', { extvalue: '  ', value: 'V' }, 'V'],
  ])('%s', (_name, map, expected) => {
    expect(d(map).getInitialValue()).toEqual(expected);
  });

  it('leaves the external value out when asked', () => {
    expect(d({ extvalue: 'E', value: 'V' }).getInitialValue({ useExternal: false })).toBe('V');
  });
});

describe('the other keys', () => {
  it("reads choices in the object's order", () => {
    const items = d({ ctype: 3, comboBoxItems: { A: 'Alfa', B: 'Beta' } }).comboBoxItems;
    expect(items.map((i) => [i.value, i.caption])).toEqual([
      ['A', 'Alfa'],
      ['B', 'Beta'],
    ]);
  });

  // Blank text means no condition; without that rule it would reach the JSON parser and throw.
  it.each(['', '   '])('gives no condition for the text %j', (text) => {
    expect(d({ visibleCondition: text }).visibleCondition).toBeNull();
  });

  it('collects the fields the conditions name, in order of appearance', () => {
    // Builds the smallest condition on one field, so the id is the only thing that differs between
    // the expressions.
    const single = (id: string) => ({ $type: 'single', CriteriaType: 1, FieldId: id, Filter: 'x', NotFilter: false });
    const desc = d({
      visibleCondition: globalThis.JSON.stringify({ $type: 'and', Expressions: [single('b'), single('a')] }),
      mandatoryCondition: globalThis.JSON.stringify(single('b')),
      enabledCondition: globalThis.JSON.stringify(single('c')),
    });
    // The visible condition gives b and a, the enabled one adds c, and the second b from the
    // mandatory condition changes nothing, since a Set keeps the place of the first insertion.
    expect([...desc.conditionFieldIds]).toEqual(['b', 'a', 'c']);
  });

  it('prints its fields', () => {
    // The whole text is compared, so adding, renaming or reordering a printed field breaks this
    // test.
    expect(new FieldDescription({ ctype: 1, dtype: 10, label: 'Naam', mandatory: true }).toString()).toBe(
      '{value: null, label: Naam, description: null, controlType: 1, dataType: 10, displayType: 0, displayData: null, ' +
        'defaultValue: null, element: null, filter: null, message: null, inputCorrection: null, extValue: null, ' +
        'external: false, tooltip: null, searchView: null, mandatory: true, visible: false, enabled: false}',
    );
  });

  it('knows the numeric data types', () => {
    // The list mixes numeric codes with 1, 8, 10, 14, 21 and 999, which must drop out; an unnamed
    // code such as 999 has to give false, not an error.
    const numeric = [1, 3, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 21, 999].filter(
      (dtype) => d({ dtype }).isNumericDataType,
    );
    expect(numeric).toEqual([3, 6, 7, 9, 11, 12, 13, 15, 16]);
  });
});
