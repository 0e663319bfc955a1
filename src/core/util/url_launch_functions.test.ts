import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { type DialogArguments, DialogService, DialogType } from '../services/dialog_service';
import { isMobilePhone } from './contact_detail_functions';
import { LogLevel, LogService } from './log';
import { openUrl, url_launch_functions, UrlType } from './url_launch_functions';

let p: FakePlatform;
let shown: Array<{ type: DialogType; args: DialogArguments }>;

beforeEach(() => {
  p = installFakePlatform();
  DialogService.resetForTest();
  LogService.resetForTest();
  url_launch_functions.urlDetector = null;
  shown = [];
  DialogService.attachManager({
    show: (type, args) => shown.push({ type, args }),
    close: () => undefined,
    findNavigator: () => null,
  });
});

const NOT_AVAILABLE =
  'De app waarmee deze actie uitgevoerd kan worden kan niet worden gestart of is niet geïnstalleerd.';

describe('openUrl builds the link', () => {
  it.each([
    [UrlType.url, 'www.example.nl/hulp', 'https://www.example.nl/hulp'],
    [UrlType.url, 'http://example.nl', 'http://example.nl'],
    [UrlType.url, 'https://example.nl/a?b=c', 'https://example.nl/a?b=c'],
    [UrlType.mail, 'info@example.nl?subject=Vraag', 'mailto:info@example.nl?subject=Vraag'],
    [UrlType.call, '06 12 34 56 78', 'tel:0612345678'],
    [UrlType.sms, '+31 6 1234 5678', 'sms:+31612345678'],
    [UrlType.whatsApp, '06 12345678', 'whatsapp://send?phone=+31612345678'],
    [UrlType.whatsApp, '0470 123456', 'whatsapp://send?phone=+32470123456'],
    [UrlType.whatsApp, '31612345678', 'whatsapp://send?phone=+31612345678'],
    [UrlType.whatsApp, '32470123456', 'whatsapp://send?phone=+32470123456'],
    [UrlType.whatsApp, '+32470123456', 'whatsapp://send?phone=+32470123456'],
    [UrlType.whatsApp, '0031612345678', 'whatsapp://send?phone=0031612345678'],
    [UrlType.whatsApp, '010 1234567', 'whatsapp://send?phone=+31101234567'],
    [UrlType.whatsApp, '', 'whatsapp://send'],
    [UrlType.socialProfile, '@velmor', 'https://x.com/velmor'],
  ])('%s of %j opens %s', async (type, value, link) => {
    await openUrl(null, type, value);
    expect(p.urlLauncher.opened).toEqual([link]);
    expect(shown).toEqual([]);
  });

  it.each([
    ['support@example.nl', 'mailto:support@example.nl?subject=log&body=a%20b'],
    ['', 'mailto:?subject=log&body=a%20b'],
  ])('appends the params that are not blank, each as it is (recipient %j)', async (recipient, link) => {
    await openUrl(null, UrlType.mail, recipient, { params: ['', '  ', 'subject=log', 'body=a%20b'] });
    expect(p.urlLauncher.opened).toEqual([link]);
  });
});

describe('openUrl refuses what it must not open', () => {
  it('tells the user when no app can open the link, and logs nothing', async () => {
    p.urlLauncher.canLaunchAnswer = false;
    await openUrl(null, UrlType.call, '0101234567');
    expect(p.urlLauncher.opened).toEqual([]);
    expect(shown.map((s) => [s.type, s.args.message, s.args.title])).toEqual([
      [DialogType.dialog, NOT_AVAILABLE, 'Foutmelding'],
    ]);
    expect(LogService.getLog(LogLevel.verbose)).toEqual([]);
  });

  it.each([
    // The url kind keeps a value whose first five characters hold "http", whatever its scheme.
    'xhttp://example.nl',
    'httpx:alert(1)',
  ])('never hands %s to the platform, even when it could open it', async (value) => {
    await openUrl(null, UrlType.url, value);
    expect(p.urlLauncher.asked).toEqual([]);
    expect(p.urlLauncher.opened).toEqual([]);
    expect(shown.map((s) => s.args.message)).toEqual([NOT_AVAILABLE]);
  });

  it.each(['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///etc/passwd'])(
    'turns %s into a web address, never into its own scheme',
    async (value) => {
      await openUrl(null, UrlType.url, value).catch(() => undefined);
      for (const link of p.urlLauncher.opened) expect(new URL(link).protocol).toBe('https:');
    },
  );

  it.each([
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
    ['http', 'http'],
  ])('fails towards the caller for a value that makes no valid link (%s)', async (value) => {
    await expect(openUrl(null, UrlType.url, value)).rejects.toThrow(TypeError);
    expect(p.urlLauncher.opened).toEqual([]);
  });

  it('a launch that fails tells the user instead of failing', async () => {
    p.urlLauncher.failNext = new Error('no activity');
    await openUrl(null, UrlType.url, 'https://example.nl');
    expect(shown.map((s) => s.args.message)).toEqual([NOT_AVAILABLE]);
  });
});

describe('the URL detector', () => {
  it('keeps a web link in the app when it answers true, and is asked only for web links', async () => {
    const asked: string[] = [];
    url_launch_functions.urlDetector = async (_nav, link) => {
      asked.push(link);
      return true;
    };
    await openUrl(null, UrlType.url, 'example.nl');
    await openUrl(null, UrlType.mail, 'a@example.nl');
    expect(asked).toEqual(['example.nl']);
    expect(p.urlLauncher.opened).toEqual(['mailto:a@example.nl']);
  });
});

describe('isMobilePhone', () => {
  it.each([
    ['(06) 123-45678', true],
    ['010 1234567', false],
    ['+32 470 12 34 56', true],
    ['0031 6 12345678', false],
    ['316 12345678', true],
    ['  0470123456 ', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (number, mobile) => {
    expect(isMobilePhone(number)).toBe(mobile);
  });
});
