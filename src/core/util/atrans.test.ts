import { beforeEach, describe, expect, it } from 'vitest';
import { atrans } from './atrans';
import { CurrentLanguage, Language } from './current_language';

describe('atrans', () => {
  beforeEach(() => {
    CurrentLanguage.translated = {};
  });

  it.each([
    ['remainingpin', 'Pogingen beschikbaar: ', undefined, 'Pogingen beschikbaar: '],
    ['ImageExt', '{0} afbeelding', ['PNG'], 'PNG afbeelding'],
    ['ImageExt', '{0} afbeelding', [], ' afbeelding'],
    ['ImageExt', '{0} afbeelding', undefined, '{0} afbeelding'],
    ['k', '$12=Begint met een merkteken', undefined, 'Begint met een merkteken'],
    ['k', '{1} en {0} en {7}', ['a', 2], '2 en a en '],
    ['k', 'a$3=b$45=c', undefined, 'abc'],
  ] as const)('%s with default %j and args %j gives %j', (key, def, args, expected) => {
    expect(atrans(key, def, args)).toBe(expected);
  });

  it('prefers the current language table', () => {
    CurrentLanguage.translated = { [Language.dutch]: { greet: 'Hoi {0}' } };
    expect(atrans('greet', 'Hallo {0}', ['Els'])).toBe('Hoi Els');
    expect(atrans('other', 'Standaard')).toBe('Standaard');
  });
});
