import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LogLevel, LogRow, LogService } from '@core/util/log';
import { type FakePlatform, installFakePlatform } from '@platform';
import { MAX_MAIL_LINK_LENGTH, sendLog, type SupportFacts, supportMailQuery } from './support_mail';

const QUERY = '?subject=log&body=';

const FACTS: SupportFacts = {
  supportCode: 'sim-device-demo',
  appVersion: 1013100,
  clientIp: '192.0.2.7',
  platformName: 'android',
  deviceModel: 'Pixel 8',
  deviceDescription: 'Google Pixel 8 (Android 14)',
  backendVersion: 'sim-1.0',
};

const FACT_TEXT =
  'Support code\r\nsim-device-demo\r\nApp interne build\r\n1013100\r\nIP-adres\r\n192.0.2.7\r\n' +
  'Platform\r\nandroid\r\nModel\r\nPixel 8\r\nDevice\r\nGoogle Pixel 8 (Android 14)\r\n' +
  'Backend version\r\nsim-1.0\r\n\r\n\r\n';

function body(query: string): string {
  expect(query.startsWith(QUERY)).toBe(true);
  return decodeURIComponent(query.substring(QUERY.length));
}

const row = (text: string, level = LogLevel.info) => new LogRow(level, text);

beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
  LogService.resetForTest();
});

describe('supportMailQuery', () => {
  it('gives the seven facts, two empty lines and the rows oldest first, joined by CR LF, percent-encoded whole', () => {
    const rows = [
      row('2024-03-05T09:07:01.042: eerste & één = 1\n'),
      row('2024-03-05T09:07:02.000: fout\n    at a (x.js:1)\n    at b (y.js:2)', LogLevel.error),
    ];
    const query = supportMailQuery(FACTS, rows);
    expect(body(query)).toBe(`${FACT_TEXT}${rows[0]!.text}\r\n${rows[1]!.text}`);
    // Only the characters that stay unencoded in a URI component; a blank is %20, never "+".
    expect(query.substring(QUERY.length)).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
    expect(query).toContain('eerste%20%26%20%C3%A9%C3%A9n%20%3D%201%0A%0D%0A');
  });

  it('without rows ends after the two empty lines, and facts that are not there give empty lines', () => {
    const none: SupportFacts = {
      supportCode: null,
      appVersion: null,
      clientIp: null,
      platformName: null,
      deviceModel: null,
      deviceDescription: null,
      backendVersion: null,
    };
    expect(body(supportMailQuery(none, []))).toBe(
      'Support code\r\n\r\nApp interne build\r\n\r\nIP-adres\r\n\r\nPlatform\r\n\r\nModel\r\n\r\nDevice\r\n\r\nBackend version\r\n\r\n\r\n\r\n',
    );
  });

  it('keeps the newest rows that fit in a mail link, after a line saying how many older rows were left out', () => {
    const rows = Array.from({ length: 300 }, (_, i) =>
      row(`2024-03-05T09:07:01.042: regel ${i + 1} ${'x'.repeat(40)}\n`),
    );
    const maxLength = 4000;
    const query = supportMailQuery(FACTS, rows, { maxLength });
    expect(`mailto:${query}`.length).toBeLessThanOrEqual(maxLength);
    const [leftOut, ...kept] = body(query).substring(FACT_TEXT.length).split('\r\n');
    const count = Number(/^\((\d+) oudere regels weggelaten\)$/.exec(leftOut ?? '')?.[1]);
    expect(kept).toEqual(rows.slice(count).map((r) => r.text));
    expect(kept.length).toBeGreaterThan(10);
    // One more row would not have fitted.
    const withOneMore = `mailto:${query}`.length + encodeURIComponent(`${rows[count - 1]!.text}\r\n`).length;
    expect(withOneMore).toBeGreaterThan(maxLength - 2);
  });

  it('sends a whole log of ten thousand rows within the limit of a mail link', () => {
    const rows = Array.from({ length: 10000 }, (_, i) => row(`2024-03-05T09:07:01.042: gebeurtenis ${i}\n`));
    const query = supportMailQuery(FACTS, rows);
    expect(`mailto:${query}`.length).toBeLessThanOrEqual(MAX_MAIL_LINK_LENGTH);
    expect(body(query)).toContain('oudere regels weggelaten');
    expect(body(query).endsWith(rows[9999]!.text)).toBe(true);
  });

  it('a row cut inside a character still gives a mail', () => {
    expect(body(supportMailQuery(FACTS, [row('2024-03-05T09:07:01.042: half \uD83D\n')]))).toContain('half \uFFFD');
  });

  it.each<[string, string, string, () => void]>([
    [
      'a token stored after the row was logged',
      'token tok-later-123456',
      'tok-later-123456',
      () => (GlobalMap.token = 'tok-later-123456'),
    ],
    [
      'a login key stored after the row was logged',
      'open https://klant.test/k/abc',
      'klant.test',
      () => (GlobalMap.loginKey = 'https://klant.test/k/abc'),
    ],
    ['a read key of a file reference', 'bestand 42-=-=-S3CR3TREADKEY', 'S3CR3TREADKEY', () => undefined],
    ['the PIN', 'ingevoerd 2468.', '2468', () => undefined],
  ])('never carries %s', (_case, message, secret, learn) => {
    const rows = [row(`2024-03-05T09:07:01.042: ${message}\n`)];
    learn();
    const text = body(supportMailQuery(FACTS, rows, { pin: '2468' }));
    expect(text).not.toContain(secret);
    expect(text).toContain('2024-03-05T09:07:01.042: ');
    // The support code is a fact of the report, though the log keeps it out of its rows.
    expect(text).toContain('Support code\r\nsim-device-demo\r\n');
  });

  it('leaves the digits of the row time and of longer numbers alone when looking for the PIN', () => {
    const text = body(
      supportMailQuery(FACTS, [row('2024-03-05T09:07:01.042: jaar 2024, code 20245, pin 2024\n')], { pin: '2024' }),
    );
    expect(text).toContain('2024-03-05T09:07:01.042: jaar ***, code 20245, pin ***\n');
  });
});

describe('sendLog', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
    LogService.log({ message: 'gewoon', level: LogLevel.info });
    LogService.log({ exception: new Error('kapot') });
  });

  it.each<[string, LogLevel | undefined, string[]]>([
    ['the error rows', LogLevel.error, ['kapot']],
    ['every row', undefined, ['gewoon', 'kapot']],
  ])('opens a mail to no one with subject "log" and %s', async (_case, minimum, words) => {
    await LocalStorageService.setItem('pincode', '2468', { noPrefix: true });
    await sendLog(null, minimum);
    expect(p.urlLauncher.opened).toHaveLength(1);
    const link = p.urlLauncher.opened[0]!;
    expect(link.startsWith(`mailto:${QUERY}`)).toBe(true);
    const rows = body(link.substring('mailto:'.length)).split('\r\n\r\n\r\n')[1]!;
    expect(rows.includes('gewoon')).toBe(words.includes('gewoon'));
    expect(rows).toContain('kapot');
  });
});
