import { describe, expect, it } from 'vitest';
import { codeFromOtpLink, decodeRegistrationData, hasEnvironmentHost, readRegistrationData } from './login_key';

const SUFFIXES = ['.velmor.nl', '.velmor-test.nl'];

describe('hasEnvironmentHost', () => {
  it.each([
    ['https://klant.velmor.nl/omgeving/1?x=2', true],
    ['https://klant.velmor-test.nl/', true],
    ['https://a.b.velmor.nl', true],
    ['HTTPS://Klant.VELMOR.nl/', true],
    ['velmor://klant.velmor.nl/key', true],
    ['https://klant.velmor.nl:8443/', true],
    // the environment's domain itself: the suffix's "." must follow a name
    ['https://velmor.nl/', false],
    ['https://.velmor.nl/', false],
    ['https://klant..velmor.nl/', false],
    // the suffix somewhere in the middle, or as a part of a longer label
    ['https://klant.velmor.nl.elders.com/', false],
    ['https://klantvelmor.nl/', false],
    ['https://klant.velmor.nl./', false],
    ['https://elders.com/?next=klant.velmor.nl', false],
    ['https://user@elders.com/klant.velmor.nl', false],
    ['https://klant.velmor.nl@elders.com/', false],
    // not a URL, or a URL without a host
    ['klant.velmor.nl', false],
    ['Welkom bij Korvan', false],
    ['mailto:iemand@klant.velmor.nl', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(hasEnvironmentHost(text, SUFFIXES)).toBe(expected);
  });

  it('a suffix written without its leading "." matches nothing', () => {
    expect(hasEnvironmentHost('https://elders-velmor.nl/', ['velmor.nl'])).toBe(false);
    expect(hasEnvironmentHost('https://klant.velmor.nl/', ['velmor.nl'])).toBe(false);
  });
});

describe('decodeRegistrationData', () => {
  const key = 'https://klant.velmor.nl/é?';
  const standard = Buffer.from(key, 'utf8').toString('base64');

  it.each([
    ['padded standard Base64', standard],
    ['standard Base64 without padding', standard.replace(/=+$/, '')],
    ['URL-safe Base64 without padding', Buffer.from(key, 'utf8').toString('base64url')],
  ])('reads %s', (_what, data) => {
    expect(decodeRegistrationData(data)).toBe(key);
  });

  it.each([
    // lengths 4n+2 and 4n+3 get "==" and "=", 4n nothing
    ['YQ', 'a'],
    ['YWI', 'ab'],
    ['YWJj', 'abc'],
  ])('%s → %s', (data, expected) => {
    expect(decodeRegistrationData(data)).toBe(expected);
  });

  it.each([
    ['a length of 4n+1', 'YWJjZ'],
    ['a letter outside both alphabets', 'YW*j'],
    ['"=" inside the text', 'YQ==YQ=='],
    ['bytes that are no UTF-8', Buffer.from([0xc3, 0x28]).toString('base64')],
  ])('gives none for %s', (_what, data) => {
    expect(decodeRegistrationData(data)).toBeNull();
  });
});

describe('readRegistrationData', () => {
  it.each<[string, ReturnType<typeof readRegistrationData>]>([
    ['https://app.korvan.nl/register/query/data?data=YWJj', { kind: 'key', loginKey: 'abc' }],
    ['https://app.korvan.nl/register/query/data?data=YW%4Aj', { kind: 'key', loginKey: 'abc' }],
    // "+" in a query is a space, which no Base64 text holds
    ['https://app.korvan.nl/register/query/data?data=a+b=', { kind: 'invalid' }],
    ['https://app.korvan.nl/register/query/data', { kind: 'absent' }],
  ])('%s', (link, expected) => {
    expect(readRegistrationData(new URL(link))).toEqual(expected);
  });
});

describe('codeFromOtpLink', () => {
  it.each<[string, string | null]>([
    ['https://app.korvan.nl/enterotp/123456', '123456'],
    ['https://app.korvan.nl/enterotp/007', '007'],
    ['https://app.korvan.nl/ENTEROTP/42', '42'],
    ['https://app.korvan.nl/enterotp/-5', '-5'],
    ['https://app.korvan.nl/enterotp/9223372036854775807', '9223372036854775807'],
    ['https://app.korvan.nl/enterotp/-9223372036854775808', '-9223372036854775808'],
    ['https://app.korvan.nl/enterotp/9223372036854775808', null],
    ['https://app.korvan.nl/enterotp/0', null],
    ['https://app.korvan.nl/enterotp/000', null],
    ['https://app.korvan.nl/enterotp/-05', null],
    ['https://app.korvan.nl/enterotp/+5', null],
    ['https://app.korvan.nl/enterotp/12a4', null],
    ['https://app.korvan.nl/enterotp/%E0', null],
    ['https://app.korvan.nl/enterotp', null],
    ['https://app.korvan.nl/enterotp/12/34', null],
    ['https://app.korvan.nl/register/12', null],
  ])('%s → %s', (link, expected) => {
    expect(codeFromOtpLink(new URL(link))).toBe(expected);
  });
});
