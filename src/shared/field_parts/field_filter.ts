import { replaceFieldVariable } from './field_variables';
import {
  greaterOrEqualThan,
  greaterThan,
  lessOrEqualThan,
  lessThan,
  toLedgraMatch,
  valuesEqual,
} from './value_comparison';

/** What the filter check reads of a field; `Field` is one. */
export interface FilteredField {
  readonly description: { readonly filter: string | null; readonly message: string | null };
  readonly value: unknown;
  readonly isEmpty: boolean;
  readonly isMandatory: boolean;
  /** The typed value of a raw value, as the field converts it. */
  _parse(raw: unknown): unknown;
}

const COMPARISON_OPERATORS = ['>=', '<=', '!=', '=', '>', '<', '..'] as const;
const TEXT_OPERATORS = ['!', '@', '&', '*'] as const;
const BRACKETS = { prefix: '\\[', postfix: '\\]' };

/** The piece between the first and the second occurrence of the operator. */
function after(term: string, operator: string): string {
  return term.split(operator)[1] ?? '';
}

/**
 * Fills each "?" of the pattern with the value's character at the same place. With `search`, the
 * place starts where the pattern (points literal, "?" any one character) first matches the value.
 */
export function fillLedgraReg(pattern: string, value: string, search: boolean): string {
  let start = 0;
  if (search) {
    try {
      const source = pattern.replace(/[.?]/g, (c) => (c === '.' ? '\\.' : '.'));
      const match = new RegExp(source).exec(value);
      if (match) start = match.index;
    } catch {
      // Not a valid expression: the wildcards take the value's characters from its start.
    }
  }
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern.charAt(i);
    out += c === '?' && start + i < value.length ? value.charAt(start + i) : c;
  }
  return out;
}

/** The converted and normalised form of a side, as conditions compare it. */
function side(field: FilteredField, raw: unknown): unknown {
  return toLedgraMatch(field._parse(raw));
}

/** The raw value against a converted term, unnormalised: 5 equals "5.0", true equals "1". */
function rawEquals(field: FilteredField, value: unknown, term: string): boolean {
  return valuesEqual(value, field._parse(term));
}

function testTerm(field: FilteredField, value: unknown, term: string): boolean {
  const text = typeof value === 'string' ? value : null;
  const fill = (operand: string, search: boolean) => (text === null ? operand : fillLedgraReg(operand, text, search));
  const v = () => side(field, value);

  const comparison = COMPARISON_OPERATORS.find((op) => term.includes(op));
  switch (comparison) {
    case '>=':
      return greaterOrEqualThan(v(), side(field, after(term, '>=')));
    case '<=':
      return lessOrEqualThan(v(), side(field, after(term, '<=')));
    case '!=':
      return !valuesEqual(v(), side(field, fill(after(term, '!='), false)));
    case '=':
      return valuesEqual(v(), side(field, fill(after(term, '='), false)));
    case '>':
      return greaterThan(v(), side(field, after(term, '>')));
    case '<':
      return lessThan(v(), side(field, after(term, '<')));
    case '..': {
      const [lower = '', upper = ''] = term.split('..');
      return greaterOrEqualThan(v(), side(field, lower)) && lessOrEqualThan(v(), side(field, upper));
    }
  }

  if (text !== null) {
    const lower = text.toLowerCase();
    const operator = TEXT_OPERATORS.find((op) => term.includes(op));
    if (operator !== undefined) {
      const operand = fill(after(term, operator), false).toLowerCase();
      if (operator === '!') return !lower.includes(operand);
      if (operator === '@') return lower.startsWith(operand);
      if (operator === '&') return lower.endsWith(operand);
      return lower.includes(operand);
    }
    const operand = term.includes('?') ? fill(term, true) : term;
    return lower.includes(operand.toLowerCase());
  }

  if (term.includes('!')) return !rawEquals(field, value, after(term, '!'));
  return rawEquals(field, value, term);
}

/** The metadata message when the field's value does not meet its filter, else none. */
export function checkFilter(field: FilteredField): string | null {
  const filter = field.description.filter ?? '';
  if (field.isEmpty && !field.isMandatory) return null;
  const all = filter.startsWith('#');
  const negated = filter.startsWith('!');
  const body = all || negated ? filter.slice(1) : filter;
  const value = field.value;
  let result = all;
  for (const piece of body.split(';')) {
    const term = piece.includes('[~') ? String(replaceFieldVariable(piece, BRACKETS)) : piece;
    const test = testTerm(field, value, term);
    result = all ? result && test : result || test;
  }
  if (negated) result = !result;
  const message = field.description.message;
  return !result && message ? message : null;
}
