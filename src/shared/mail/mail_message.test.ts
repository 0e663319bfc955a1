/*
 * Checks how mail files are opened, parsed, cached and turned into attachments. Both parsers run
 * for real but are spied on, so the tests can check the result and count the parses. Parsed mails
 * are cached across calls, which is why the caches and call records are cleared before each test.
 * The last groups check matching of image references and date formatting without opening a file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@platform';
import { LogLevel, LogService } from '@core/util/log';
import * as offThread from '@mail/eml/parse_eml_off_thread';
import * as msgParser from '@mail/msg/parser';
import { MailMessage, referencesCid } from './mail_message';
import { emlWithAttachments, emlWithUnreadableDate, msgWithAttachments, PDF_64, PNG_64 } from './testing/mail_fixtures';

// With spy: true the module keeps its real implementation and its exports record their calls.
vi.mock('@mail/eml/parse_eml_off_thread', { spy: true });
vi.mock('@mail/msg/parser', { spy: true });

/**
 * The fixture's base64 decoded to bytes, so that sizes and contents can be compared with what the
 * parser returns.
 */
const PNG = Uint8Array.from(atob(PNG_64), (c) => c.charCodeAt(0));
const PDF = Uint8Array.from(atob(PDF_64), (c) => c.charCodeAt(0));
const msgBytes = msgWithAttachments;

beforeEach(() => {
  installFakePlatform();
  LogService.resetForTest();
  // Several tests open the same fixture; a mail left in the cache would skip the parser and upset
  // the call counts.
  MailMessage.clearCaches();
  // mockClear drops the recorded calls but leaves the implementation in place.
  vi.mocked(offThread.parseEmlOffThread).mockClear();
  vi.mocked(msgParser.parseMsg).mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('reading an .eml', () => {
  it('gives the headers, the bodies and the attachments; only the image the HTML shows is inline', async () => {
    const m = await MailMessage.openData('a.eml', '.eml', emlWithAttachments());
    expect(m).not.toBeNull();
    expect(m!.from).toBe('jan@example.nl');
    expect(m!.to).toBe('piet@example.nl, klaas@example.nl');
    expect(m!.cc).toBe('kees@example.nl');
    expect(m!.subject).toBe('Factuur maart');
    expect(m!.date.toISOString()).toBe('2024-03-01T09:15:00.000Z');
    // Latin-1 bytes are read by their charset, not refused as bad UTF-8.
    expect(m!.html).toContain('Café open');
    // The bytes themselves go to the reader, which reads large ones off the UI thread.
    expect(vi.mocked(offThread.parseEmlOffThread).mock.calls[0]?.[0]).toBeInstanceOf(Uint8Array);
    // Both PNG files are images, yet only the one the HTML refers to counts as inline;
    // handtekening.png stays an ordinary file.
    expect(m!.attachments?.map((a) => [a.name, a.inline])).toEqual([
      ['image001.png', true],
      ['handtekening.png', false],
      ['factuur.pdf', false],
    ]);
    // The key keeps the angle brackets of the content id, and the image that is not inline gets no
    // entry.
    expect([...m!.cidMap.keys()]).toEqual(['<image001.png@01DA>']);
    const files = m!.fileAttachments;
    expect(files.map((f) => [f.fileName, f.id, f.size, f.fileSize])).toEqual([
      ['handtekening.png', 'handtekening.png', PNG.length, `${PNG.length} Bytes`],
      ['factuur.pdf', 'factuur.pdf', PDF.length, `${PDF.length} Bytes`],
    ]);
    expect(files[1]!.localFile).toEqual({ bytes: PDF });
  });

  it('an .eml without Cc has no Cc', async () => {
    // The upper-case extension must select the same reader as .eml does.
    const m = await MailMessage.openData('b.eml', '.EML', emlWithUnreadableDate());
    expect(m!.cc).toBeUndefined();
    expect(m!.to).toBeUndefined();
  });

  it('logs the reader’s warnings by kind, with nothing of the mail', async () => {
    await MailMessage.openData('geheim.eml', '.eml', emlWithUnreadableDate());
    const rows = LogService.getLog(LogLevel.verbose).map((r) => r.text);
    expect(rows.some((r) => r.includes('Date header could not be read'))).toBe(true);
    // The first word comes from the file name passed in above, so the name must stay out of the
    // log as well.
    for (const secret of ['geheim', 'Vertrouwelijk', '15.03.2024', 'Inhoud']) {
      expect(rows.join('\n')).not.toContain(secret);
    }
  });

  it('a reader failure reaches the caller and is not kept', async () => {
    // Only the first call fails. The second open passes the same content and must parse again,
    // hence two calls; a cached rejection would fail it without reaching the parser.
    vi.mocked(offThread.parseEmlOffThread).mockRejectedValueOnce(new Error('kapot'));
    await expect(MailMessage.openData('c.eml', '.eml', emlWithAttachments())).rejects.toThrow('kapot');
    await expect(MailMessage.openData('c.eml', '.eml', emlWithAttachments())).resolves.not.toBeNull();
    expect(offThread.parseEmlOffThread).toHaveBeenCalledTimes(2);
  });
});

describe('reading an .msg', () => {
  it('gives sender, recipients, an empty Cc and the attachments; inline only by cid reference', async () => {
    const m = await MailMessage.openData('a.msg', '.msg', msgBytes());
    expect(m!.from).toBe('Jan Jansen');
    expect(m!.to).toBe('piet@example.nl, klaas@example.nl');
    // An .msg without Cc gives an empty string, where an .eml without the header gives undefined.
    expect(m!.cc).toBe('');
    expect(m!.subject).toBe('Offerte');
    expect(m!.text).toBe('Zie bijlage');
    expect(m!.attachments?.map((a) => [a.name, a.inline])).toEqual([
      ['logo.png', true],
      ['foto.png', false],
      ['offerte.pdf', false],
    ]);
    expect(m!.fileAttachments.map((f) => f.fileName)).toEqual(['foto.png', 'offerte.pdf']);
  });

  it('other extensions give nothing', async () => {
    // The bytes are a valid .msg, so the null shows that the extension decides, not the content.
    expect(await MailMessage.openData('a.pdf', '.pdf', msgBytes())).toBeNull();
    expect(msgParser.parseMsg).not.toHaveBeenCalled();
  });

  it('reads a device file by its bytes', async () => {
    const bytes = msgBytes('Van schijf');
    const m = await MailMessage.openFile('.msg', { path: '/tmp/x/mail.msg', readBytes: () => Promise.resolve(bytes) });
    expect(m!.subject).toBe('Van schijf');
  });
});

describe('the parse cache', () => {
  it.each([
    ['.eml', () => emlWithAttachments('Een'), () => emlWithAttachments('Twee')],
    ['.msg', () => msgBytes('Een'), () => msgBytes('Twee')],
  ] as const)(
    '%s: one content under two names is parsed once; two contents under one name are two mails',
    async (ext, one, two) => {
      const parser = ext === '.eml' ? offThread.parseEmlOffThread : msgParser.parseMsg;
      // Both opens start before either has finished, so the second must share a parse that may
      // still be running, not just a finished one.
      const [a, b] = await Promise.all([
        MailMessage.openData(`a${ext}`, ext, one()),
        MailMessage.openData(`b${ext}`, ext, one()),
      ]);
      expect([a!.subject, b!.subject]).toEqual(['Een', 'Een']);
      expect(parser).toHaveBeenCalledTimes(1);
      // This reuses the first file name with other content: the count goes from 1 to 2, so the
      // name alone does not identify a cached mail.
      const other = await MailMessage.openData(`a${ext}`, ext, two());
      expect(other!.subject).toBe('Twee');
      expect(parser).toHaveBeenCalledTimes(2);
    },
  );
});

describe('cid references', () => {
  it.each([
    ['<img src="cid:logo@x">', '<logo@x>', true],
    ['<img src="cid:logo@x">', 'logo@x', true],
    ["<img src='cid:logo@x'>", 'logo@x', true],
    ['<img src="cid:logo@x.y">', 'logo@x', false],
    ['<img src="cid:30">', '3', false],
    ['<img src="CID:logo@x">', 'logo@x', false],
    ['<p>logo@x</p>', 'logo@x', false],
    ['<img src="cid:">', '<>', false],
    [undefined, 'logo@x', false],
  ])('%s references %s: %s', (html, id, expected) => {
    expect(referencesCid(html, id)).toBe(expected);
  });
});

describe('date text', () => {
  it('is written in local time with milliseconds', () => {
    // Months count from zero, so 2 is March, and 7 milliseconds are padded to 007. The date is
    // built from local parts, so the expected text holds in any time zone.
    const m = MailMessage.fromMsg({
      date: new Date(2024, 2, 1, 9, 15, 0, 7),
      subject: '',
      recipients: [],
      attachments: [],
    });
    expect(m.dateText).toBe('2024-03-01 09:15:00.007');
  });
});
