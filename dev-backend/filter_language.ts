// The part of the OData filter syntax that the back-end's list queries take: comparisons of a
// field with a literal, contains/startswith on a field, not, and, or and parentheses. What does
// not parse, or names a field the list does not have, is refused.

export type Literal = string | number | boolean | null;
export type ComparisonOperator = 'eq' | 'ne' | 'gt' | 'ge' | 'lt' | 'le';

export type FilterNode =
  | { kind: 'and' | 'or'; left: FilterNode; right: FilterNode }
  | { kind: 'not'; operand: FilterNode }
  | { kind: 'compare'; op: ComparisonOperator; field: string; value: Literal }
  | { kind: 'call'; fn: 'contains' | 'startswith'; field: string; text: string };

export class FilterSyntaxError extends Error {
  override name = 'FilterSyntaxError';
}

type Token =
  | { type: 'punct'; text: '(' | ')' | ',' }
  | { type: 'string'; value: string }
  | { type: 'number'; value: number }
  | { type: 'guid'; value: string }
  | { type: 'word'; text: string };

const COMPARISONS = new Set<string>(['eq', 'ne', 'gt', 'ge', 'lt', 'le']);
const GUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}(?![\w.-])/;
const NUMBER = /^-?\d+(?:\.\d+)?(?![\w.-])/;
const WORD = /^[A-Za-z_]\w*(?:\.[A-Za-z_]\w*)*/;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const ch = text.charAt(at);
    if (ch === ' ' || ch === '\t') {
      at++;
      continue;
    }
    if (ch === '(' || ch === ')' || ch === ',') {
      tokens.push({ type: 'punct', text: ch });
      at++;
      continue;
    }
    if (ch === "'") {
      let value = '';
      let i = at + 1;
      for (;;) {
        if (i >= text.length) throw new FilterSyntaxError(`unterminated text from position ${at}`);
        if (text[i] === "'") {
          if (text[i + 1] === "'") {
            value += "'";
            i += 2;
            continue;
          }
          break;
        }
        value += text.charAt(i);
        i++;
      }
      tokens.push({ type: 'string', value });
      at = i + 1;
      continue;
    }
    const rest = text.slice(at);
    const guid = GUID.exec(rest);
    if (guid) {
      tokens.push({ type: 'guid', value: guid[0].toLowerCase() });
      at += guid[0].length;
      continue;
    }
    const number = NUMBER.exec(rest);
    if (number) {
      tokens.push({ type: 'number', value: Number(number[0]) });
      at += number[0].length;
      continue;
    }
    const word = WORD.exec(rest);
    if (word) {
      tokens.push({ type: 'word', text: word[0] });
      at += word[0].length;
      continue;
    }
    throw new FilterSyntaxError(`unexpected ${JSON.stringify(ch)} at position ${at}`);
  }
  return tokens;
}

/** Deeper nesting than any list query needs; a deeper filter would run the parser out of stack. */
export const MAX_FILTER_DEPTH = 32;

class Parser {
  private at = 0;
  private depth = 0;
  constructor(
    private readonly tokens: Token[],
    private readonly fields: ReadonlySet<string>,
  ) {}

  parse(): FilterNode {
    const node = this.or();
    const extra = this.tokens[this.at];
    if (extra !== undefined) throw new FilterSyntaxError(`unexpected ${this.describe(extra)} after the end`);
    return node;
  }

  private peek(): Token | undefined {
    return this.tokens[this.at];
  }

  private isWord(text: string): boolean {
    const t = this.peek();
    return t?.type === 'word' && t.text === text;
  }

  private expectPunct(text: '(' | ')' | ','): void {
    const t = this.peek();
    if (t?.type !== 'punct' || t.text !== text)
      throw new FilterSyntaxError(`expected "${text}", found ${t ? this.describe(t) : 'the end'}`);
    this.at++;
  }

  private describe(t: Token): string {
    return t.type === 'punct' || t.type === 'word' ? `"${t.text}"` : `a ${t.type}`;
  }

  private or(): FilterNode {
    let left = this.and();
    while (this.isWord('or')) {
      this.at++;
      left = { kind: 'or', left, right: this.and() };
    }
    return left;
  }

  private and(): FilterNode {
    let left = this.unary();
    while (this.isWord('and')) {
      this.at++;
      left = { kind: 'and', left, right: this.unary() };
    }
    return left;
  }

  private unary(): FilterNode {
    if (this.isWord('not')) {
      this.at++;
      return { kind: 'not', operand: this.nested(() => this.unary()) };
    }
    const t = this.peek();
    if (t?.type === 'punct' && t.text === '(') {
      this.at++;
      const inner = this.nested(() => this.or());
      this.expectPunct(')');
      return inner;
    }
    if (this.isWord('contains') || this.isWord('startswith')) {
      const fn = (t as { text: 'contains' | 'startswith' }).text;
      this.at++;
      this.expectPunct('(');
      const field = this.field();
      this.expectPunct(',');
      const text = this.peek();
      if (text?.type !== 'string') throw new FilterSyntaxError(`${fn} takes a text in quotes`);
      this.at++;
      this.expectPunct(')');
      return { kind: 'call', fn, field, text: text.value };
    }
    const field = this.field();
    const op = this.peek();
    if (op?.type !== 'word' || !COMPARISONS.has(op.text))
      throw new FilterSyntaxError(`expected a comparison after ${field}`);
    this.at++;
    return { kind: 'compare', op: op.text as ComparisonOperator, field, value: this.literal() };
  }

  private nested(parse: () => FilterNode): FilterNode {
    if (this.depth >= MAX_FILTER_DEPTH) throw new FilterSyntaxError(`nested deeper than ${MAX_FILTER_DEPTH}`);
    this.depth++;
    try {
      return parse();
    } finally {
      this.depth--;
    }
  }

  private field(): string {
    const t = this.peek();
    if (t?.type !== 'word' || ['and', 'or', 'not', 'null', 'true', 'false', ...COMPARISONS].includes(t.text)) {
      throw new FilterSyntaxError(`expected a field, found ${t ? this.describe(t) : 'the end'}`);
    }
    if (!this.fields.has(t.text)) throw new FilterSyntaxError(`unknown field "${t.text}"`);
    this.at++;
    return t.text;
  }

  private literal(): Literal {
    const t = this.peek();
    this.at++;
    if (t?.type === 'string' || t?.type === 'number' || t?.type === 'guid') return t.value;
    if (t?.type === 'word' && t.text === 'null') return null;
    if (t?.type === 'word' && (t.text === 'true' || t.text === 'false')) return t.text === 'true';
    throw new FilterSyntaxError(`expected a value, found ${t ? this.describe(t) : 'the end'}`);
  }
}

/** The filter's tree, or null for an empty text (no condition). */
export function parseFilter(text: string, fields: ReadonlySet<string>): FilterNode | null {
  const tokens = tokenize(text);
  return tokens.length === 0 ? null : new Parser(tokens, fields).parse();
}

export type Row = Record<string, unknown>;

export function fieldValue(row: Row, path: string): unknown {
  let value: unknown = row;
  for (const name of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Row)[name];
  }
  return value;
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^-?\d+(?:\.\d+)?$/.test(value)) return Number(value);
  return null;
}

function compare(a: unknown, b: Literal): number | null {
  const x = asNumber(a);
  const y = asNumber(b);
  if (x !== null && y !== null) return x - y;
  if (typeof a === 'string' && typeof b === 'string') return a.localeCompare(b);
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return null;
}

/** Texts are compared without regard to case, as a search box expects. */
export function matches(node: FilterNode | null, row: Row): boolean {
  if (node === null) return true;
  switch (node.kind) {
    case 'and':
      return matches(node.left, row) && matches(node.right, row);
    case 'or':
      return matches(node.left, row) || matches(node.right, row);
    case 'not':
      return !matches(node.operand, row);
    case 'call': {
      const value = fieldValue(row, node.field);
      if (typeof value !== 'string') return false;
      const [hay, needle] = [value.toLocaleLowerCase('nl'), node.text.toLocaleLowerCase('nl')];
      return node.fn === 'contains' ? hay.includes(needle) : hay.startsWith(needle);
    }
    case 'compare': {
      const value = fieldValue(row, node.field);
      if (node.value === null) return (value === null || value === undefined) === (node.op === 'eq');
      const order = compare(value, node.value);
      if (order === null) return node.op === 'ne';
      switch (node.op) {
        case 'eq':
          return order === 0;
        case 'ne':
          return order !== 0;
        case 'gt':
          return order > 0;
        case 'ge':
          return order >= 0;
        case 'lt':
          return order < 0;
        case 'le':
          return order <= 0;
      }
    }
  }
}

export interface SortKey {
  field: string;
  descending: boolean;
}

/** "Field Ascending" or "Field Descending", several joined with ", ". */
export function parseSort(text: string, fields: ReadonlySet<string>): SortKey[] {
  return text.split(', ').map((entry) => {
    const [, field, direction] = /^([A-Za-z_]\w*(?:\.[A-Za-z_]\w*)*) (Ascending|Descending)$/.exec(entry) ?? [];
    if (field === undefined) throw new FilterSyntaxError(`not a sort entry: ${JSON.stringify(entry)}`);
    if (!fields.has(field)) throw new FilterSyntaxError(`unknown sort field "${field}"`);
    return { field, descending: direction === 'Descending' };
  });
}

export function sortRows<T extends Row>(rows: T[], keys: readonly SortKey[]): T[] {
  return [...rows].sort((a, b) => {
    for (const { field, descending } of keys) {
      const x = fieldValue(a, field);
      const y = fieldValue(b, field);
      const order =
        x === y
          ? 0
          : x === undefined || x === null
            ? -1
            : y === undefined || y === null
              ? 1
              : (compare(x, y as Literal) ?? 0);
      if (order !== 0) return descending ? -order : order;
    }
    return 0;
  });
}
