import { describe, expect, it } from 'vitest';
import { _slice, addressparser, firstAddressMatch, Tokenizer } from './address';

describe('addressparser', () => {
  it.each([
    [
      'a quoted name with a comma',
      '"Doe, John" <john@example.com>',
      [{ name: 'Doe, John', address: 'john@example.com' }],
    ],
    ['a bare address', 'jan@example.nl', [{ name: '', address: 'jan@example.nl' }]],
    ['a name and a bare address', 'Kees Smit kees@example.nl', [{ name: 'Kees Smit', address: 'kees@example.nl' }]],
    ['a bare address and a comment', 'jan@example.nl (Jan)', [{ name: '', address: 'jan@example.nl' }]],
    ['a comment alone', '(alleen commentaar)', [{ name: 'alleen commentaar', address: '' }]],
    ['a quoted name and a bare address', '"Jan" jan@example.nl', [{ name: 'Jan', address: 'jan@example.nl' }]],
    [
      'a second bracketed address is dropped',
      'Jan <a@example.nl> <b@example.nl>',
      [{ name: 'Jan', address: 'a@example.nl' }],
    ],
    ['a backslash inside quotes', '"Mr. \\"Q\\"" <q@example.nl>', [{ name: 'Mr. "Q"', address: 'q@example.nl' }]],
    ['a backslash outside quotes', 'a\\b <q@example.nl>', [{ name: 'a\\b', address: 'q@example.nl' }]],
    [
      'line feeds and control characters',
      'Jan\nde\r\x01 Vries <j@example.nl>',
      [{ name: 'Jan de Vries', address: 'j@example.nl' }],
    ],
    [
      'commas inside brackets, comments and groups',
      '"a" <x,y@example.nl> (b, c), G: d@example.nl, e@example.nl;',
      [
        { name: 'a', address: 'x,y@example.nl' },
        {
          name: 'G',
          group: [
            { name: '', address: 'd@example.nl' },
            { name: '', address: 'e@example.nl' },
          ],
        },
      ],
    ],
    [
      'semicolons outside a group cut',
      'a@example.nl; b@example.nl',
      [
        { name: '', address: 'a@example.nl' },
        { name: '', address: 'b@example.nl' },
      ],
    ],
    ['a group without members', 'undisclosed-recipients:;', [{ name: 'undisclosed-recipients', group: [] }]],
    ['empty runs between cuts', ',, a@example.nl ,;', [{ name: '', address: 'a@example.nl' }]],
  ])('%s', (_label, input, expected) => {
    expect(addressparser(input)).toEqual(expected);
  });

  it('gives nothing for blank text', () => {
    expect(addressparser('')).toEqual([]);
    expect(addressparser('  \t ')).toEqual([]);
  });

  it('keeps a value full of colons flat instead of nesting without end', () => {
    const entries = addressparser(`${'x:'.repeat(50_000)}a@example.nl`);
    expect(JSON.stringify(entries)).toContain('a@example.nl');
  });
});

describe('Tokenizer', () => {
  it('makes operators only where no closer is awaited', () => {
    expect(new Tokenizer('"a,<b" <c>').tokenize()).toEqual([
      { type: 'operator', value: '"' },
      { type: 'text', value: 'a,<b' },
      { type: 'operator', value: '"' },
      { type: 'operator', value: '<' },
      { type: 'text', value: 'c' },
      { type: 'operator', value: '>' },
    ]);
  });
});

describe('_slice', () => {
  it.each([
    [[1, 2, 3], 0, 1, [1]],
    [[1, 2, 3], 1, 1, []],
    [[1, 2, 3], -5, 2, [1, 2]],
    [[], 0, 1, []],
  ])('%j from %i to %i', (list, start, end, expected) => {
    expect(_slice(list, start, end)).toEqual(expected);
  });
});

describe('finding an address in free text', () => {
  const pattern = /\s*\b[^@\s]+@[^\s]+\b\s*/;

  function seeded(seed: number) {
    let a = seed;
    return () => {
      a = (a * 1103515245 + 12345) & 0x7fffffff;
      return a / 0x80000000;
    };
  }

  it('finds what the regular expression finds', () => {
    const next = seeded(7);
    const alphabet = ['a', 'Z', '9', '_', '@', ' ', '\t', '-', '.', 'é', '<', '\u00a0'];
    for (let n = 0; n < 20_000; n++) {
      let s = '';
      const length = Math.floor(next() * 14);
      for (let i = 0; i < length; i++) s += alphabet[Math.floor(next() * alphabet.length)]!;
      const m = pattern.exec(s);
      const found = firstAddressMatch(s);
      expect(found, JSON.stringify(s)).toEqual(m ? { start: m.index, end: m.index + m[0].length } : undefined);
    }
  });

  // A quadratic reading of this input runs for minutes: the time-out is a hang guard, no speed claim.
  it('stays linear where the regular expression backtracks', { timeout: 10_000 }, () => {
    expect(firstAddressMatch(`${'a-'.repeat(200_000)}@`)).toBeUndefined();
  });
});
