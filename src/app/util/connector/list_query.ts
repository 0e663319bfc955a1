import { DynamicFilter, Filter, OperatorType, PAGE_SIZE } from '@core/util/connector';
import { FormatException } from '@core/util/extensions';

// How a list query's filter, order and page become the back-end's query parameters. The filter
// text follows the OData filter syntax: comparisons, contains/startswith, not, and, or.

/** A value in its text form: numbers in decimal, truth values as true/false, texts as they are. */
function valueText(value: unknown): string {
  return String(value);
}

/** A text literal of the filter syntax: single quotes inside are written twice. */
function quoted(value: unknown): string {
  return `'${valueText(value).replace(/'/g, "''")}'`;
}

/**
 * One literal of the filter syntax, written as the caller gave it: a number, a truth value, an id
 * or a text already in quotes. Anything else (a blank, an operator, a stray quote) could change
 * the meaning of the whole filter, so it is refused rather than sent.
 */
const LITERAL = /^\s*(?:'(?:[^']|'')*'|[A-Za-z0-9_.:+-]+)\s*$/;

function literal(value: unknown): string {
  const text = valueText(value);
  if (typeof value === 'number' || typeof value === 'boolean' || LITERAL.test(text)) return text;
  throw new FormatException(`not one literal of the filter syntax: ${globalThis.JSON.stringify(text)}`);
}

function part(field: string, filter: Filter): string | null {
  const v = filter.value;
  switch (filter.operator) {
    case OperatorType.equal:
      return `${field} eq ${literal(v)}`;
    case OperatorType.equalOrGreater:
      return `${field} ge ${literal(v)}`;
    case OperatorType.equalOrLess:
      return `${field} le ${literal(v)}`;
    case OperatorType.greater:
      return `${field} gt ${literal(v)}`;
    case OperatorType.less:
      return `${field} lt ${literal(v)}`;
    case OperatorType.like:
      return `contains(${field}, ${quoted(v)})`;
    case OperatorType.notEqual:
      return `${field} ne ${literal(v)}`;
    case OperatorType.isNull:
      return `${field} eq null`;
    case OperatorType.isNotNull:
      return `${field} ne null`;
    case OperatorType.likeStart:
      return `startswith(${field}, ${quoted(v)})`;
    case OperatorType.notLike:
      return `not contains(${field}, ${quoted(v)})`;
    case OperatorType.notLikeStart:
      return `not startswith(${field}, ${quoted(v)})`;
    case OperatorType.none:
    case OperatorType.likeEnd:
    case OperatorType.notLikeEnd:
    case OperatorType.quick:
      return null;
  }
}

/** One filter on an id; an id of several fields (";") matches when any of them does. */
function filterForId(id: string, filter: Filter): string {
  const parts = id
    .split(';')
    .map((field) => part(field, filter))
    .filter((p): p is string => p !== null);
  const joined = parts.join(' or ');
  return parts.length > 1 ? `(${joined})` : joined;
}

function condition(id: string, entry: unknown): string {
  if (Array.isArray(entry) && entry.every((f) => f instanceof Filter)) {
    return `( ${entry.map((f: Filter) => filterForId(id, f)).join(' and ')} )`;
  }
  if (entry instanceof Filter) return filterForId(id, entry);
  return '';
}

/** The "Filter" text: the condition of every id, in the map's order, joined with "and". */
export function filterText(filter: DynamicFilter): string {
  return [...filter.filters].map(([id, entry]) => condition(id, entry)).join(' and ');
}

/** The "Sort" text: "-" in front sorts descending. */
export function sortText(order: readonly string[]): string {
  return order
    .map((entry) => (entry.startsWith('-') ? `${entry.slice(1)} Descending` : `${entry} Ascending`))
    .join(', ');
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Form encoding in UTF-8: unreserved characters stay, a blank becomes "+", every other byte "%XX". */
export function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else for (const byte of new TextEncoder().encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The query of one page: "Filter", "Sort", "Skip" and "Take", in this order; an empty value goes as its bare name. */
export function listQuery(skip: number, filter: unknown, order: readonly string[] | null): string {
  const params: Array<[string, string]> = [];
  if (filter instanceof DynamicFilter) params.push(['Filter', filterText(filter)]);
  if (order && order.length > 0) params.push(['Sort', sortText(order)]);
  params.push(['Skip', String(skip)], ['Take', String(PAGE_SIZE)]);
  return params.map(([name, value]) => (value === '' ? name : `${name}=${formEncode(value)}`)).join('&');
}

/**
 * One path segment from a back-end name or id: every symbol a segment cannot hold is
 * percent-encoded ("/" too), and names that a URL would resolve away ("", ".", "..") are refused.
 */
export function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..')
    throw new FormatException(`not a path segment: ${globalThis.JSON.stringify(text)}`);
  return encodeURIComponent(text);
}

/**
 * A list name as a path. The first "/" separates the list from the id of one of its records
 * ("threads/" + a thread's id); the id is one segment, whatever it holds.
 */
export function listPath(name: string): string {
  const slash = name.indexOf('/');
  return slash < 0 ? pathSegment(name) : `${pathSegment(name.slice(0, slash))}/${pathSegment(name.slice(slash + 1))}`;
}

// Text forms for time-out descriptions and log rows.

export function describeParams(params: ReadonlyMap<string, unknown>): string {
  return `{${[...params].map(([k, v]) => `${k}: ${String(v)}`).join(', ')}}`;
}

export function describeFilter(filter: unknown): string {
  if (!(filter instanceof DynamicFilter)) return '';
  return `{${[...filter.filters].map(([k, v]) => `${k}: ${Array.isArray(v) ? `[${v.map(String).join(', ')}]` : String(v)}`).join(', ')}}`;
}

export function describeOrder(order: readonly string[] | null): string {
  return order === null ? 'null' : `[${order.join(', ')}]`;
}
