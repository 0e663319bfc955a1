import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { SubmitResult } from '@core/util/connector';
import { ErrorZone } from '@core/util/error_zone';
import type { JsonMap } from '@core/util/json';
import { installFakePlatform } from '@platform';
import { FieldsForm } from '../forms/fields_form';
import type { FormFilesLike } from '../forms/form_files_slot';
import { FormFilesSlot } from '../forms/form_files_slot';
import { ConditionalExpression, ConditionalExpressionType } from './conditional_expression';
import { FieldsDefinition } from './fields_definition';
import { SearchFieldValue } from './search_field_value';

const originalReport = ErrorZone.report;
let reported: unknown[];

beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
  reported = [];
  ErrorZone.report = (e) => reported.push(e);
});
afterEach(() => {
  ErrorZone.report = originalReport;
  FormFilesSlot.make = null;
});

function bound(fields: JsonMap[], values: JsonMap = {}): { form: FieldsForm; definition: FieldsDefinition } {
  const form = new FieldsForm(
    () => {},
    () => {},
    null,
    async () => new SubmitResult(true, {}),
    'Versturen',
  );
  const definition = new FieldsDefinition({ fields }, { form });
  for (const [k, v] of Object.entries(values)) form.setFieldValue(k, v);
  return { form, definition };
}

const single = (fieldId: string, criteria: number, filter: string | null, notFilter = false): JsonMap => ({
  $type: 'single',
  CriteriaType: criteria,
  FieldId: fieldId,
  Filter: filter,
  NotFilter: notFilter,
});

function evaluate(condition: JsonMap, fields: JsonMap[], values: JsonMap): boolean {
  const { definition } = bound(fields, values);
  return ConditionalExpression.fromJson(condition, new Set()).evaluate(definition.fields);
}

const text = { id: 'plaats', ctype: 1, dtype: 10 };
const number = { id: 'aantal', ctype: 1, dtype: 12 };
const truth = { id: 'akkoord', ctype: 2, dtype: 1 };
const time = { id: 'tijd', ctype: 7, dtype: 8 };
const date = { id: 'datum', ctype: 4, dtype: 8 };

describe('leaf tests by operator position', () => {
  it.each([
    // field, value, CriteriaType, filter, expected
    [text, 'Amsterdam', 1, 'AMSTERDAM', true],
    [text, 'Amsterdam', 7, 'AMSTERDAM', false],
    [text, 'Amsterdam', 6, 'AMS', false],
    [text, 'Amsterdam', 6, 'Ams', true],
    [text, 'Amsterdam', 11, 'Ams', false],
    [text, 'Amsterdam', 10, 'Am', true],
    [text, 'Amsterdam', 10, 'am', false],
    [text, 'Amsterdam', 13, 'dam', true],
    [text, 'Amsterdam', 4, 'a', true],
    [text, 'Amsterdam', 5, 'a', false],
    [text, 'Amsterdam', 3, 'amsterdam', true],
    [text, 'Amsterdam', 8, '', false],
    [text, 'Amsterdam', 9, '', true],
    [number, 10, 4, '9', true],
    [number, 10, 2, '10', true],
    [number, 10, 3, '9,5', false],
    [number, 10, 1, '10.0', true],
    [number, 10, 4, 'abc', false],
    [number, 10, 5, 'abc', false],
    [number, 10, 2, 'abc', false],
    [number, 10, 6, '1', true],
    [truth, true, 1, '1', true],
    [truth, true, 1, 'true', false],
    [truth, false, 1, 'true', true],
    [time, '08:30', 5, '9:15', true],
    [time, '08:30', 2, '08:30', true],
    [time, '08:30', 4, '08:30', false],
    [date, '2024-12-31', 1, '31-12-2024', true],
    [date, '2024-12-31', 6, '2024-12-31', true],
    [date, '2024-12-31', 4, '30-12-2024', true],
  ])('%j holding %j, operator %d, filter %j: %s', (def, value, criteria, filter, expected) => {
    expect(evaluate(single(def.id, criteria, filter), [def], { [def.id]: value })).toBe(expected);
  });

  it.each([
    [8, true],
    [9, false],
    [1, false],
    [7, false],
    [11, false],
    [6, false],
    [4, false],
    // Unsupported operators are not reached for an empty value.
    [0, false],
    [12, false],
  ])('an empty value with operator %d gives %s', (criteria, expected) => {
    expect(evaluate(single('plaats', criteria, 'x'), [text], { plaats: '   ' })).toBe(expected);
  });

  it.each([0, 12, 14, 15])('operator %d on a value is not supported', (criteria) => {
    expect(() => evaluate(single('plaats', criteria, 'x'), [text], { plaats: 'a' })).toThrow(
      /^Unknown criteria type OperatorType\./,
    );
  });

  it('tests a lookup field by its external code, else its id', () => {
    const lookup = { id: 'deb', ctype: 5, dtype: 10, label: 'D', searchview: {} };
    const code = new SearchFieldValue({ id: 42, externalId: 'K001' });
    expect(evaluate(single('deb', 1, 'K001'), [lookup], { deb: code })).toBe(true);
    expect(evaluate(single('deb', 1, '42'), [lookup], { deb: code })).toBe(false);
    expect(evaluate(single('deb', 1, '42'), [lookup], { deb: new SearchFieldValue({ id: '42' }) })).toBe(true);
  });
});

describe('combinations', () => {
  it.each([
    ['and without children', { $type: 'and' }, true],
    ['or without children', { $type: 'or', Expressions: null }, false],
    ['NotFilter inverts', single('aantal', 1, '5', true), false],
    ['NotFilter on isNull of an empty field', single('leeg', 8, '', true), false],
    [
      'and stops at a false child',
      { $type: 'and', Expressions: [single('aantal', 1, '4'), single('ontbreekt', 1, '')] },
      false,
    ],
    [
      'or stops at a true child',
      { $type: 'or', Expressions: [single('aantal', 1, '5'), single('ontbreekt', 1, '')] },
      true,
    ],
  ])('%s', (_name, condition, expected) => {
    expect(evaluate(condition, [number, { id: 'leeg', ctype: 1, dtype: 10 }], { aantal: 5 })).toBe(expected);
  });

  it('fails for a field that is not in the form', () => {
    expect(() => evaluate(single('ontbreekt', 1, 'x'), [text], {})).toThrow('Field ontbreekt not found in data');
  });

  it('fails at evaluation for a leaf without Filter or NotFilter', () => {
    const { definition } = bound([text], { plaats: 'a' });
    const noFilter = ConditionalExpression.fromJson(
      { $type: 'single', CriteriaType: 1, FieldId: 'plaats', NotFilter: false },
      new Set(),
    );
    const noFlag = ConditionalExpression.fromJson(
      { $type: 'single', CriteriaType: 1, FieldId: 'plaats', Filter: 'a' },
      new Set(),
    );
    expect(() => noFilter.evaluate(definition.fields)).toThrow();
    expect(() => noFlag.evaluate(definition.fields)).toThrow();
  });
});

describe('reading', () => {
  it.each([
    ['xor', { $type: 'xor' }],
    ['no $type', { Expressions: [] }],
    ['Single with a capital', { $type: 'Single', CriteriaType: 1, FieldId: 'a' }],
  ])('fails for %s with "Invalid conditional expression type"', (_name, json) => {
    expect(() => ConditionalExpression.fromJson(json, new Set())).toThrow('Invalid conditional expression type');
  });

  it.each([
    ['a position beyond the operators', { $type: 'single', CriteriaType: 16, FieldId: 'a' }],
    ['a position as text', { $type: 'single', CriteriaType: '1', FieldId: 'a' }],
    ['no FieldId', { $type: 'single', CriteriaType: 1 }],
  ])('fails for %s', (_name, json) => {
    expect(() => ConditionalExpression.fromJson(json, new Set())).toThrow();
  });

  it('collects each field id once, a node before its children', () => {
    const ids = new Set<string>(['x']);
    const tree = ConditionalExpression.fromJson(
      {
        $type: 'or',
        Expressions: [
          single('b', 1, ''),
          { $type: 'and', Expressions: [single('a', 1, ''), single('b', 1, '')] },
          single('x', 1, ''),
        ],
      },
      ids,
    );
    expect(tree.type).toBe(ConditionalExpressionType.or);
    expect([...ids]).toEqual(['x', 'b', 'a']);
  });
});

describe('the questions a field answers', () => {
  const visibleWhen = (json: JsonMap) => globalThis.JSON.stringify(json);

  it('follows its condition, and the plain flag without one or without a form', () => {
    const { form, definition } = bound([
      { id: 'soort', ctype: 1, dtype: 10 },
      { id: 'extra', ctype: 1, dtype: 10, visible: false, visibleCondition: visibleWhen(single('soort', 1, 'ja')) },
    ]);
    const extra = definition.fields.get('extra')!;
    expect(extra.isVisible).toBe(false);
    form.setFieldValue('soort', 'JA');
    expect(extra.isVisible).toBe(true);
    extra.form = null;
    expect(extra.isVisible).toBe(false);
  });

  it('reports a condition that fails to the error handler once and keeps the plain flag', () => {
    const { definition } = bound([
      { id: 'a', ctype: 1, dtype: 10, visible: true, visibleCondition: visibleWhen(single('ontbreekt', 1, 'x')) },
    ]);
    const a = definition.fields.get('a')!;
    expect(a.isVisible).toBe(true);
    expect(a.isVisible).toBe(true);
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain('Field ontbreekt not found in data');
  });

  it.each([
    ['a mandatory switch is never missing', { ctype: 2, dtype: 1, mandatory: true, enabled: true }, null, false],
    [
      'a disabled mandatory field is never missing',
      { ctype: 1, dtype: 10, mandatory: true, enabled: false },
      null,
      false,
    ],
    [
      'blanks in an enabled mandatory text are missing',
      { ctype: 1, dtype: 10, mandatory: true, enabled: true },
      '  ',
      true,
    ],
    ['a filled mandatory text is not', { ctype: 1, dtype: 10, mandatory: true, enabled: true }, 'x', false],
    ['an optional empty text is not', { ctype: 1, dtype: 10, enabled: true }, null, false],
  ])('%s', (_name, map, value, expected) => {
    const { definition } = bound([{ id: 'f', ...map }], value === null ? {} : { f: value });
    expect(definition.fields.get('f')!.isNotValidMandatory()).toBe(expected);
  });

  it('asks a mandatory file field its attachment list, not its value', () => {
    let empty = false;
    const make = vi.fn((): FormFilesLike => ({
      get isEmpty() {
        return empty;
      },
      addFile: () => {},
    }));
    FormFilesSlot.make = make;
    const { definition } = bound([{ id: 'bijlage', ctype: 17, dtype: 10, mandatory: true, enabled: true }]);
    const f = definition.fields.get('bijlage')!;
    expect(f.isEmpty).toBe(true);
    expect(f.isNotValidMandatory()).toBe(false);
    empty = true;
    expect(f.isNotValidMandatory()).toBe(true);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
