import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { SubmitResult } from '@core/util/connector';
import { installFakePlatform } from '@platform';
import { FieldsForm } from '../forms/fields_form';
import { Field, SearchField } from './field';
import { FieldsDefinition } from './fields_definition';
import { SearchFieldValue } from './search_field_value';

beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
});

function newForm(): FieldsForm {
  return new FieldsForm(
    () => {},
    () => {},
    null,
    async () => new SubmitResult(true, {}),
    'Versturen',
  );
}

describe('reading the metadata', () => {
  it('keeps listed fields in order; a later id replaces the field in its first place', () => {
    const definition = new FieldsDefinition({
      fields: [
        { id: 'a', ctype: 1, dtype: 10, label: 'eerste' },
        { id: 'b', ctype: 1, dtype: 10 },
        { id: 'a', ctype: 6, dtype: 14, label: 'tweede' },
      ],
    });
    expect([...definition.fields.keys()]).toEqual(['a', 'b']);
    expect(definition.fields.get('a')!.description.label).toBe('tweede');
  });

  it('shows a listed entry without "visible", but not the same entry under "fieldsInfo"', () => {
    const entry = { ctype: 1, dtype: 10 };
    const listed = new FieldsDefinition({ fields: [{ id: 'a', ...entry }] });
    const keyed = new FieldsDefinition({ fieldsInfo: { a: entry } });
    expect(listed.fields.get('a')!.description.visible).toBe(true);
    expect(keyed.fields.get('a')!.description.visible).toBe(false);
    expect(
      new FieldsDefinition({ fields: [{ id: 'a', ...entry, visible: false }] }).fields.get('a')!.description.visible,
    ).toBe(false);
  });

  it('sorts "fieldsInfo" entries into fields, custom groups and extra information', () => {
    const definition = new FieldsDefinition({
      fieldsInfo: {
        veld: { controlType: 1, dataType: 10 },
        geen: { label: 'zonder code' },
        destdescription: { ctype: 1, dtype: 10 },
        titel: 'Formulier',
        customer: {
          blad: {
            c1: { ctype: 1, dtype: 10, defaultvalue: 'start' },
            description: 'Blad',
            sortindex: 2,
            losse: 'tekst',
          },
        },
      },
    });
    expect([...definition.fields.keys()]).toEqual(['veld', 'c1']);
    expect([...definition.extraInfo.keys()]).toEqual(['geen', 'destdescription', 'titel']);
    const sheet = definition.customSheets!.get('customer')!.get('blad')!;
    expect(sheet.fields.get('c1')).toBe(definition.fields.get('c1'));
    // Without a form the sheet's fields already hold their initial value.
    expect(definition.fields.get('c1')!.value).toBe('start');
  });

  it('makes a lookup field of control type 5', () => {
    const definition = new FieldsDefinition({ fields: [{ id: 'l', ctype: 3, dtype: 10, label: 'L', searchview: {} }] });
    expect(definition.fields.get('l')).toBeInstanceOf(SearchField);
  });

  it.each([
    ['a field entry that is no object', { fieldsInfo: { a: 1 } }, false],
    ['a list entry without a text id', { fields: [{ ctype: 1, dtype: 10 }] }, true],
    [
      'a search view on a text field',
      { fields: [{ id: 'a', ctype: 1, dtype: 10, label: 'A', searchViewType: 1 }] },
      true,
    ],
    ['a sheet description that is no text', { fieldsInfo: { customX: { s: { description: 3 } } } }, true],
    ['a sheet sortindex that is no integer', { fieldsInfo: { customX: { s: { sortindex: '1' } } } }, true],
  ])('%s: fails %s', (_name, metadata, fails) => {
    const build = () => new FieldsDefinition(metadata);
    if (fails) expect(build).toThrow();
    else expect(build).not.toThrow();
  });
});

describe('data', () => {
  const metadata = {
    fields: [
      { id: 'datum', ctype: 4, dtype: 8 },
      { id: 'klant', ctype: 5, dtype: 10, label: 'Klant', searchview: {} },
      { id: 'rest', ctype: 1, dtype: 10, value: 'blijft' },
    ],
  };

  it('converts texts into the fields, with and without a form', () => {
    for (const form of [null, newForm()]) {
      const definition = new FieldsDefinition(metadata, { form });
      definition.data = { datum: '2024-12-31', klant: 'K7', onbekend: 1 };
      expect(definition.fields.get('datum')!.value).toEqual(new Date(2024, 11, 31));
      expect(definition.fields.get('klant')!.value).toBe('K7');
      expect(definition.fields.get('rest')!.value).toBe('blijft');
    }
    const bound = new FieldsDefinition(metadata, { form: newForm() });
    bound.data = { klant: 'K7' };
    expect(bound.form!.getSearchValue('klant')).toEqual(expect.objectContaining({ id: 'K7', externalId: null }));
    expect(bound.form!.getSearchValue('klant')).toBeInstanceOf(SearchFieldValue);
  });

  it('takes the same record object only once, an equal new one again', () => {
    const definition = new FieldsDefinition(metadata);
    const record = { rest: 'een' };
    definition.data = record;
    definition.fields.get('rest')!.value = 'handmatig';
    definition.data = record;
    expect(definition.fields.get('rest')!.value).toBe('handmatig');
    definition.data = { rest: 'een' };
    expect(definition.fields.get('rest')!.value).toBe('een');
  });
});

describe('handleConditionFields', () => {
  it('rebuilds the form only for a field that a condition names', () => {
    const form = newForm();
    const refresh = vi.fn();
    const condition = globalThis.JSON.stringify({
      $type: 'single',
      CriteriaType: 1,
      FieldId: 'soort',
      Filter: 'b',
      NotFilter: false,
    });
    const definition = new FieldsDefinition(
      {
        fields: [
          { id: 'soort', ctype: 1, dtype: 10 },
          { id: 'los', ctype: 1, dtype: 10 },
          { id: 'extra', ctype: 1, dtype: 10, visibleCondition: condition },
        ],
      },
      { form },
    );
    form.refreshCallback = refresh;
    definition.handleConditionFields('los');
    expect(refresh).not.toHaveBeenCalled();
    definition.handleConditionFields('soort');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(definition.fields.get('extra')).toBeInstanceOf(Field);
  });
});
