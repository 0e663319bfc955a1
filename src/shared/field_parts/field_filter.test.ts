/*
 * Tests the filter language through real fields: a definition is built on a form, a value is set,
 * and validate must give the verdict and the error text. That covers the checks around the filter
 * as well, such as mandatory, empty and disabled fields. The wildcard filling of fillLedgraReg is
 * also tested directly, because its result is hard to see from a verdict.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { SubmitResult } from '@core/util/connector';
import type { JsonMap } from '@core/util/json';
import { type FakePlatform, installFakePlatform } from '@platform';
import { FieldsForm } from '../forms/fields_form';
import type { Field } from './field';
import { fillLedgraReg } from './field_filter';
import { FieldsDefinition } from './fields_definition';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  // Clears the global state between tests, so that one field's form cannot influence the next.
  GlobalMap.resetForTest();
});

const MESSAGE = 'Niet goed';

/** A field of the given types holding the value, in a bound form, enabled, with the filter and a message. */
function fieldWith(meta: JsonMap, value: unknown): Field {
  const form = new FieldsForm(
    () => {},
    () => {},
    null,
    async () => new SubmitResult(true, {}),
    'Versturen',
  );
  // The meta spread comes last, so a case can switch off enabled or set the message to null.
  const definition = new FieldsDefinition(
    { fields: [{ id: 'f', enabled: true, message: MESSAGE, label: 'Veld', ...meta }] },
    { form },
  );
  // An undefined value means that nothing is set at all, which is how the empty-field cases are
  // made.
  if (value !== undefined) form.setFieldValue('f', value);
  return definition.fields.get('f')!;
}

const numberField = { ctype: 1, dtype: 12 };
const textField = { ctype: 1, dtype: 10 };

describe('the filter language', () => {
  // A leading "#" demands that every term holds; otherwise one is enough, so 25 meets ">=10;<=20"
  // through its first term. A leading "!" negates the whole, so "!=5" is read as not "=5". In
  // "abc;" the empty second term is contained in any text, so "zzz" passes, but "#abc;" still
  // needs "abc". For "x*y@b" the "@" is looked for before "*", leaving a test for a text that
  // starts with "b".
  it.each([
    // filter, field, value, met
    ['>=10', numberField, 9, false],
    ['>=10', numberField, 10, true],
    ['#>=10;<=20', numberField, 25, false],
    ['#>=10;<=20', numberField, 15, true],
    ['10..20', numberField, 25, false],
    ['10..20', numberField, 10, true],
    ['10..20', numberField, 20, true],
    ['>=10;<=20', numberField, 25, true],
    ['>=10;<=20', numberField, -5, true],
    ['!10..20', numberField, 15, false],
    ['!10..20', numberField, 25, true],
    ['5', numberField, 5, true],
    ['5.0', numberField, 5, true],
    ['!5', numberField, 5, false],
    ['#!5', numberField, 5, false],
    ['#!5', numberField, 6, true],
    ['!=5', numberField, 6, true],
    ['>5', numberField, 5, false],
    ['<5', numberField, 4, true],
    ['abc', textField, 'xABCx', true],
    ['abc', textField, 'xABx', false],
    ['@ab', textField, 'Abc', true],
    ['@bc', textField, 'Abc', false],
    ['&BC', textField, 'abc', true],
    ['*b', textField, 'abc', true],
    ['!b', textField, 'abc', false],
    ['!z', textField, 'abc', true],
    ['=a?c', textField, 'abc', true],
    ['=a?c', textField, 'abd', false],
    ['!=a?c', textField, 'abd', true],
    ['a?c', textField, 'xxabc', true],
    ['a?c', textField, 'xxAbc', false],
    ['abc;', textField, 'zzz', true],
    ['#abc;', textField, 'zzz', false],
    ['#abc;', textField, 'abc', true],
    ['x*y@b', textField, 'bcd', true],
    ['a>=b', textField, 'c', true],
    ['a>=b', textField, 'a', false],
    ['=abc', textField, 'ABC', true],
    ['a(b', textField, 'xa(b', true],
  ])('%j on %j holding %j is met: %s', (filter, meta, value, met) => {
    const f = fieldWith({ ...meta, filter }, value);
    expect(f.validate()).toBe(met);
    // On success the error must be null, not just a true verdict.
    expect(f.errorText).toBe(met ? null : MESSAGE);
  });

  it('a truth value equals a term that converts to the same truth value', () => {
    expect(fieldWith({ ctype: 2, dtype: 1, filter: '1' }, true).validate()).toBe(true);
    // 'ja' converts to false, so it differs from true here and equals false in the next case.
    expect(fieldWith({ ctype: 2, dtype: 1, filter: 'ja' }, true).validate()).toBe(false);
    expect(fieldWith({ ctype: 2, dtype: 1, filter: 'ja' }, false).validate()).toBe(true);
  });

  it('replaces bracketed variables in a term, not bare ones', () => {
    // With the clock on 15 January, DD gives that day, so the 14th is too early; "d-1" moves the
    // limit back to the 14th, which then passes.
    p.clock.set(new Date(2025, 0, 15, 14, 30));
    const date = { ctype: 4, dtype: 8 };
    expect(fieldWith({ ...date, filter: '>=[~*NOW*~DD]' }, '2025-01-14').validate()).toBe(false);
    expect(fieldWith({ ...date, filter: '>=[~*NOW*~DD]' }, '2025-01-15').validate()).toBe(true);
    expect(fieldWith({ ...date, filter: '>=[~*NOW*~DDd-1]' }, '2025-01-14').validate()).toBe(true);
    // Bare, the variable is no date and the comparison of a date with a text is false.
    expect(fieldWith({ ...date, filter: '>=~*NOW*~DD' }, '2025-01-15').validate()).toBe(false);
  });
});

describe('validate', () => {
  it('gives the mandatory message, with its blank at the end, before any filter', () => {
    // The filter would have its own message; getting the mandatory text shows that the mandatory
    // check comes first.
    const f = fieldWith({ ...numberField, filter: '>=10', mandatory: true }, undefined);
    expect(f.validate()).toBe(false);
    expect(f.errorText).toBe("Verplicht veld 'Veld' niet ingevuld ");
  });

  it('passes an empty optional field without evaluating the filter', () => {
    expect(fieldWith({ ...numberField, filter: '>=10' }, undefined).validate()).toBe(true);
  });

  it('passes a disabled field whatever its value and filter', () => {
    // The value 1 breaks the filter, so only the disabled state can explain the pass.
    const f = fieldWith({ ...numberField, filter: '>=10', enabled: false, mandatory: true }, 1);
    expect(f.validate()).toBe(true);
    expect(f.errorText).toBeNull();
  });

  it('lets a filter without message never fail', () => {
    expect(fieldWith({ ...numberField, filter: '>=10', message: null }, 1).validate()).toBe(true);
  });

  it('takes a mandatory, empty truth-value field past the mandatory check to its filter', () => {
    // An empty value normally skips the filter, but not on a mandatory field; here it does not
    // equal the true that "1" converts to.
    const f = fieldWith({ ctype: 2, dtype: 1, mandatory: true, filter: '1' }, undefined);
    expect(f.validate()).toBe(false);
    expect(f.errorText).toBe(MESSAGE);
  });

  it('clears an earlier error', () => {
    const f = fieldWith({ ...numberField, filter: '>=10' }, 1);
    // Leaves an error behind first, so the later null proves that it was removed.
    f.validate();
    f.value = 11;
    expect(f.validate()).toBe(true);
    expect(f.errorText).toBeNull();
  });
});

describe('fillLedgraReg', () => {
  // With search, "a?c" matches "xxabc" at index 2, so "?" takes the "b". In "xxAbc" the case
  // differs and nothing matches, so filling starts at 0 and takes the "x" at index 1. "???" on
  // "ab" runs out of characters and keeps its last "?". "(?" is no valid expression, so it too is
  // filled from the start.
  it.each([
    ['a?c', 'xxabc', true, 'abc'],
    ['a?c', 'xxAbc', true, 'axc'],
    ['a?c', 'abd', false, 'abc'],
    ['a.c', 'xa.c', true, 'a.c'],
    ['???', 'ab', false, 'ab?'],
    ['(?', 'xy', true, '(y'],
  ])('%j in %j (search %s) gives %j', (pattern, value, search, expected) => {
    expect(fillLedgraReg(pattern, value, search)).toBe(expected);
  });
});
