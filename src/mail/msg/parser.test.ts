import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { MsgParseResult } from './data_classes';
import { MsgParseError } from './msg_parse_error';
import { _parseMsgData, parseMsg } from './parser';
import { compressRtf } from './testing/rtf_compressor';
import { type MsgDescription, encodeUtf16le, encodeWindows1252, writeMsg, writeMsgLayout } from './testing/msg_writer';

const bytesOf = (length: number, seed = 0) => Uint8Array.from({ length }, (_, i) => (i * 131 + seed) & 0xff);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** The RTF that a mail program makes of an HTML message. */
const htmlRtf = (body: string) =>
  '{\\rtf1\\ansi\\ansicpg1252\\fromhtml1 \\fbidis \\deff0{\\fonttbl\r\n{\\f0\\fswiss\\fcharset0 Arial;}}\r\n' +
  '{\\*\\generator Microsoft Exchange Server;}\r\n\\uc1\\pard\\plain\\deftab360 \\f0\\fs24 \r\n' +
  '{\\*\\htmltag19 <html>}\r\n{\\*\\htmltag34 <head>}\r\n{\\*\\htmltag41 </head>}\r\n{\\*\\htmltag50 <body>}\r\n' +
  `${body}\r\n{\\*\\htmltag58 </body>}\r\n{\\*\\htmltag27 </html>}}\r\n`;

const PLAIN_RTF = '{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0\\fswiss Arial;}}\\pard\\f0 Hallo\\par}';

describe('parseMsg: message fields', () => {
  it('reads a plain message', () => {
    const result = parseMsg(
      writeMsg({
        subject: 'Factuur maart',
        senderName: 'Jan de Vries',
        senderEmail: 'jan@voorbeeld.nl',
        body: 'Beste klant,\r\nZie bijlage.',
      }),
    );
    expect(result).toMatchObject({
      subject: 'Factuur maart',
      senderName: 'Jan de Vries',
      body: 'Beste klant,\r\nZie bijlage.',
      recipients: [],
      attachments: [],
    });
    expect(result.bodyHTML).toBeUndefined();
  });

  it.each<[string, MsgDescription['subject'], string]>([
    ['UTF-16 ("001f")', 'Offerte – café', 'Offerte – café'],
    ['UTF-16 with CJK and an emoji', '請求書 😀 ok', '請求書 😀 ok'],
    ['8-bit ("001e") in Windows-1252', { value: 'Prijs: €12 – “akkoord”', kind: 'string' }, 'Prijs: €12 – “akkoord”'],
    ['8-bit with Dutch letters', { value: 'Geërfd één ïs', kind: 'string' }, 'Geërfd één ïs'],
    ['bytes ("0102"), read as Windows-1252', { bytes: encodeWindows1252('Bijlage €') }, 'Bijlage €'],
  ])('reads a subject stored as %s', (_, subject, expected) => {
    expect(parseMsg(writeMsg({ subject })).subject).toBe(expected);
  });

  it('gives empty text for a missing subject and leaves sender and bodies absent', () => {
    const result = parseMsg(writeMsg({}));
    expect(result.subject).toBe('');
    expect(result.senderName).toBeUndefined();
    expect(result.body).toBeUndefined();
    expect(result.bodyHTML).toBeUndefined();
  });

  it('does not read a plain body stored as bytes', () => {
    expect(parseMsg(writeMsg({ body: { bytes: encodeWindows1252('verborgen') } })).body).toBeUndefined();
  });

  it('reads a version 4 file', () => {
    const result = parseMsg(writeMsg({ subject: 'v4', body: 'x'.repeat(5000) }, { version: 4 }));
    expect(result.subject).toBe('v4');
    expect(result.body).toHaveLength(5000);
  });

  it('refuses a file that is not a compound file', () => {
    const read = () => parseMsg(new TextEncoder().encode('Subject: geen msg\r\n\r\n'));
    expect(read).toThrow(MsgParseError);
    expect(read).toThrow('Not a MSG file');
  });
});

describe('parseMsg: date', () => {
  const submit = new Date('2024-03-01T09:15:00.123Z');
  const delivery = new Date('2024-03-01T09:16:30Z');

  it.each([
    ['the submit time', { submitTime: submit, deliveryTime: delivery }, submit],
    ['the delivery time when there is no submit time', { deliveryTime: delivery }, delivery],
  ])('is %s', (_, times, expected) => {
    expect(parseMsg(writeMsg(times)).date.getTime()).toBe(expected.getTime());
  });

  it('is the moment of reading when the file has no time', () => {
    const file = writeMsg({ subject: 'zonder datum' });
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-05T09:15:00Z') });
    try {
      expect(parseMsg(file).date.toISOString()).toBe('2024-03-05T09:15:00.000Z');
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes no time from an embedded message', () => {
    const msg = writeMsg({ attachments: [{ name: 'doorgestuurd', embedded: { submitTime: submit } }] });
    expect(parseMsg(msg).date.getTime()).not.toBe(submit.getTime());
  });
});

describe('parseMsg: HTML body', () => {
  it('takes the HTML from the RTF body, with Dutch letters as letters', () => {
    const rtf = htmlRtf(
      "{\\*\\htmltag64 <p>}\\htmlrtf {\\htmlrtf0 Geachte mevrouw Zo\\'eb, uw caf\\'e9 \\'e9\\'e9n keer\\htmlrtf \\par}\\htmlrtf0 {\\*\\htmltag72 </p>}",
    );
    const result = parseMsg(writeMsg({ rtf, html: encodeWindows1252('<p>oud</p>') }));
    expect(result.bodyHTML).toBe('<html><head></head><body><p>Geachte mevrouw Zoë, uw café één keer</p></body></html>');
  });

  it('gives an empty HTML body for a plain-text message with an RTF body', () => {
    const result = parseMsg(writeMsg({ body: 'Hallo', rtf: PLAIN_RTF }));
    expect(result.body).toBe('Hallo');
    expect(result.bodyHTML).toBe('');
  });

  it('reads an HTML body stored as Windows-1252 bytes when there is no RTF body', () => {
    expect(parseMsg(writeMsg({ html: encodeWindows1252('<p>€ “x”</p>') })).bodyHTML).toBe('<p>€ “x”</p>');
  });

  it.each([
    ['a wrong CRC', compressRtf(htmlRtf('x'), { crc: 1 })],
    ['an absurd raw size', compressRtf(htmlRtf('x'), { rawSize: 0x7ffffff0 })],
    ['a plain-text RTF', compressRtf(PLAIN_RTF)],
  ])('keeps the stored HTML body when the RTF body has %s', (_, rtf) => {
    expect(parseMsg(writeMsg({ rtf, html: encodeWindows1252('<p>bewaard</p>') })).bodyHTML).toBe('<p>bewaard</p>');
  });

  // Allocating the absurd raw size would run into the time-out, a hang guard only.
  it('gives an empty HTML body for an unreadable RTF body alone', { timeout: 10_000 }, () => {
    expect(parseMsg(writeMsg({ rtf: compressRtf(htmlRtf('x'), { rawSize: 0x7ffffff0 }) })).bodyHTML).toBe('');
  });
});

describe('parseMsg: recipients', () => {
  it("lists recipients and attachments in their own number order, not the directory tree's", () => {
    // As a balanced sibling tree over the name order, #2 of seven lies on top and #1 and #6 at the
    // bottom, so a walk of the tree meets them as 2, 4, 0, 3, 5, 1, 6.
    const seven = [0, 1, 2, 3, 4, 5, 6];
    const result = parseMsg(
      writeMsg({
        recipients: seven.map((i) => ({ name: `R${i}`, email: `r${i}@voorbeeld.nl` })),
        attachments: seven.map((i) => ({ name: `A${i}`, data: bytesOf(10, i) })),
      }),
    );
    expect(result.recipients.map((r) => r.name)).toEqual(seven.map((i) => `R${i}`));
    expect(result.attachments.map((a) => a.name)).toEqual(seven.map((i) => `A${i}`));
    expect(result.recipients[2]).toEqual({ name: 'R2', email: 'r2@voorbeeld.nl' });
    expect(result.attachments[5]!.data64).toBe(base64(bytesOf(10, 5)));
  });

  it.each<[string, MsgDescription['recipients'], string]>([
    ['an SMTP address', [{ email: 'a@voorbeeld.nl' }], 'a@voorbeeld.nl'],
    ['an address of type SMTP', [{ addressType: 'SMTP', emailAddress: 'b@voorbeeld.nl' }], 'b@voorbeeld.nl'],
    [
      'an 8-bit address of type "smtp"',
      [{ addressType: { value: 'smtp', kind: 'string' }, emailAddress: { value: 'c@voorbeeld.nl', kind: 'string' } }],
      'c@voorbeeld.nl',
    ],
    ['an Exchange address only', [{ addressType: 'EX', emailAddress: '/O=ORG/OU=BEHEER/CN=RECIPIENTS/CN=JAN' }], ''],
    [
      'an SMTP address beside one of type SMTP',
      [{ email: 'd@voorbeeld.nl', addressType: 'SMTP', emailAddress: 'e@voorbeeld.nl' }],
      'd@voorbeeld.nl',
    ],
  ])('takes the address of a recipient with %s', (_, recipients, expected) => {
    expect(parseMsg(writeMsg({ recipients })).recipients.map((r) => r.email)).toEqual([expected]);
  });

  it('gives empty text for a missing name or address and reads 8-bit ones', () => {
    const result = parseMsg(
      writeMsg({
        recipients: [
          { email: { value: 'jose@voorbeeld.nl', kind: 'string' } },
          { name: { value: 'José', kind: 'string' } },
        ],
      }),
    );
    expect(result.recipients).toEqual(
      expect.arrayContaining([
        { name: '', email: 'jose@voorbeeld.nl' },
        { name: 'José', email: '' },
      ]),
    );
  });
});

describe('parseMsg: attachments', () => {
  const pdf = bytesOf(6000, 1);
  const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 1, 2, 3);
  const description: MsgDescription = {
    subject: 'Met bijlagen',
    attachments: [
      { name: 'factuur.pdf', fileName: 'factuur-lang.pdf', mimeType: 'application/pdf', data: pdf },
      { name: 'image001.png', mimeType: 'image/png', contentId: 'image001.png@01DA0000.12345678', data: png },
      { name: 'Doorgestuurd bericht', embedded: { subject: 'Binnen', body: 'binnenste tekst' } },
      { fileName: 'zonder-naam.txt', data: encodeUtf16le('x') },
      { fileNameShort: 'KORT~1.TXT', data: new Uint8Array(0) },
    ],
  };
  const layout = writeMsgLayout(description, { scatterSeed: 9 });
  const result = parseMsg(layout.bytes);
  const byName = (name: string) => result.attachments.find((a) => a.name === name)!;

  it('reads an ordinary attachment: its data, no content type, and the slot of its data stream as id', () => {
    expect(byName('factuur.pdf')).toEqual({
      id: String(layout.slotOf('__attach_version1.0_#00000000/__substg1.0_37010102')),
      name: 'factuur.pdf',
      contentType: '',
      inline: false,
      data64: base64(pdf),
    });
  });

  it('reads an inline image by its content id, with its type', () => {
    expect(byName('image001.png')).toEqual({
      id: 'image001.png@01DA0000.12345678',
      name: 'image001.png',
      contentType: 'image/png',
      inline: true,
      data64: base64(png),
    });
  });

  it('gives an embedded message as an .msg file of its own, keeping its fields out of the message', () => {
    const attachment = byName('Doorgestuurd bericht.msg');
    expect(attachment).toMatchObject({ id: '', contentType: '', inline: false });
    expect(parseMsg(Buffer.from(attachment.data64, 'base64'))).toMatchObject({
      subject: 'Binnen',
      body: 'binnenste tekst',
      attachments: [],
    });
    expect(result.subject).toBe('Met bijlagen');
    expect(result.body).toBeUndefined();
    const records = _parseMsgData(layout.bytes).fieldsData.attachments;
    expect(records.filter((r) => r.innerMsgContent)).toHaveLength(1);
  });

  it('writes a forwarded mail out whole: times, recipients, attachments and a message inside it', () => {
    const submit = new Date('2024-02-01T08:00:00Z');
    const inner: MsgDescription = {
      subject: { value: 'Doorgestuurd: offerte', kind: 'string' },
      senderName: 'Piet',
      rtf: htmlRtf("{\\*\\htmltag64 <p>}Caf\\'e9{\\*\\htmltag72 </p>}"),
      submitTime: submit,
      recipients: [{ name: 'Jan', email: 'jan@voorbeeld.nl' }],
      attachments: [
        { name: 'offerte.pdf', data: bytesOf(9000, 3) },
        { name: 'oud.msg', embedded: { subject: 'Het begin' } },
      ],
    };
    const outer = parseMsg(writeMsg({ subject: 'Buiten', attachments: [{ name: 'Offerte', embedded: inner }] }));
    expect(outer.attachments.map((a) => a.name)).toEqual(['Offerte.msg']);
    const read = parseMsg(Buffer.from(outer.attachments[0]!.data64, 'base64'));
    expect(read).toMatchObject({
      subject: 'Doorgestuurd: offerte',
      senderName: 'Piet',
      bodyHTML: '<html><head></head><body><p>Café</p></body></html>',
      recipients: [{ name: 'Jan', email: 'jan@voorbeeld.nl' }],
    });
    expect(read.date.getTime()).toBe(submit.getTime());
    expect(read.attachments.map((a) => a.name)).toEqual(['offerte.pdf', 'oud.msg']);
    expect(read.attachments[0]!.data64).toBe(base64(bytesOf(9000, 3)));
    expect(parseMsg(Buffer.from(read.attachments[1]!.data64, 'base64')).subject).toBe('Het begin');
  });

  it('gives an OLE object, which holds no message, without data', () => {
    const ole = { name: 'Tekening', ole: [{ name: '\u0001Ole', data: bytesOf(20) }] };
    expect(parseMsg(writeMsg({ attachments: [ole] })).attachments).toEqual([
      { id: '', name: 'Tekening', contentType: '', inline: false, data64: '' },
    ]);
  });

  it('names an attachment without a display name by its long, then its short file name', () => {
    expect(byName('zonder-naam.txt').data64).toBe(base64(encodeUtf16le('x')));
    expect(byName('KORT~1.TXT').data64).toBe('');
  });

  it('lists every attachment once', () => {
    expect(result.attachments).toHaveLength(5);
  });

  it('reads large attachments from scattered sectors', () => {
    const big = bytesOf(300_000, 5);
    const read = parseMsg(writeMsg({ attachments: [{ name: 'groot.bin', data: big }] }, { scatterSeed: 4 }));
    expect(read.attachments[0]!.data64).toBe(base64(big));
  });
});

describe('parseMsg: the named-property storage', () => {
  // Its hash buckets are streams named like properties; 72 bytes of them once came out as the HTML body.
  const bucket = (id: string) => ({ name: `__substg1.0_${id}0102`, data: bytesOf(72, 7) });
  const html = '<p>het echte bericht</p>';

  it.each<[string, MsgDescription, string | undefined]>([
    ['no HTML body of its own', { body: 'tekst', nameid: [bucket('1013')] }, undefined],
    ['an HTML body', { html: encodeWindows1252(html), nameid: [bucket('1013'), bucket('1009')] }, html],
    [
      'an RTF body',
      { rtf: htmlRtf(`{\\*\\htmltag64 ${html}}`), nameid: [bucket('1009'), bucket('1013')] },
      `<html><head></head><body>${html}</body></html>`,
    ],
  ])('is no message content in a message with %s', (_, description, expected) => {
    const result = parseMsg(writeMsg(description));
    expect(result.bodyHTML).toBe(expected);
    expect(result.body).toBe(description.body);
  });

  it('leaves the subject and bodies to the message even with property names of its own', () => {
    const nameid = [{ name: '__substg1.0_0037001F', data: encodeUtf16le('geen onderwerp') }, bucket('1000')];
    expect(parseMsg(writeMsg({ subject: 'Echt', nameid }))).toMatchObject({ subject: 'Echt', body: undefined });
  });
});

describe('parseMsg: code pages', () => {
  const cyrillic = Uint8Array.of(0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2); // "Привет" in Windows-1251
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each<[string, number | undefined, Uint8Array, string]>([
    ['UTF-8', 65001, utf8('<p>€ één</p>'), '<p>€ één</p>'],
    ['Windows-1251', 1251, Uint8Array.of(0x3c, 0x62, 0x3e, ...cyrillic), '<b>Привет'],
    ['Windows-1252', 1252, encodeWindows1252('<p>€ “één”</p>'), '<p>€ “één”</p>'],
    ['none, as Windows-1252', undefined, encodeWindows1252('<p>€ “x”</p>'), '<p>€ “x”</p>'],
    ['an unknown one, as Windows-1252', 4242, encodeWindows1252('<p>€ “x”</p>'), '<p>€ “x”</p>'],
  ])('reads an HTML body stored as bytes in its internet code page: %s', (_, internetCodePage, html, expected) => {
    expect(parseMsg(writeMsg({ html, internetCodePage, messageCodePage: 1250 })).bodyHTML).toBe(expected);
  });

  it.each<[string, number | undefined, string]>([
    ['Windows-1251', 1251, 'Привет'],
    ['UTF-8', 65001, '\ufffd'.repeat(6)],
    ['none, as Windows-1252', undefined, 'Ïðèâåò'],
  ])('reads 8-bit strings in the message code page: %s', (_, messageCodePage, expected) => {
    const result = parseMsg(
      writeMsg({
        subject: { string8: cyrillic },
        messageCodePage,
        internetCodePage: 65001,
        recipients: [{ name: { string8: cyrillic } }],
        attachments: [{ name: { string8: cyrillic }, data: bytesOf(3) }],
      }),
    );
    expect([result.subject, result.recipients[0]!.name, result.attachments[0]!.name]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it('keeps UTF-16 strings as they are whatever the code page says', () => {
    expect(parseMsg(writeMsg({ subject: 'Привет €', messageCodePage: 1252 })).subject).toBe('Привет €');
  });
});

describe('parseMsg: damaged files', () => {
  const layout = writeMsgLayout({
    subject: 'Heel',
    body: 'tekst',
    attachments: [{ name: 'a.bin', data: bytesOf(5000) }],
  });
  const slot = (path: string) => layout.slotOf(path);
  const entryField = (path: string, offset: number, value: number) => {
    const bytes = layout.bytes.slice();
    new DataView(bytes.buffer).setInt32(layout.entryOffset(slot(path)) + offset, value, true);
    return bytes;
  };
  const DATA = '__attach_version1.0_#00000000/__substg1.0_37010102';

  it.each([
    [
      'a looping attachment chain',
      () => {
        const bytes = layout.bytes.slice();
        const start = new DataView(bytes.buffer).getInt32(layout.entryOffset(slot(DATA)) + 0x74, true);
        new DataView(bytes.buffer).setInt32(layout.fatEntryOffset(start), start, true);
        return bytes;
      },
    ],
    ['an attachment starting outside the file', () => entryField(DATA, 0x74, 1 << 30)],
    ['an attachment larger than the file', () => entryField(DATA, 0x78, 0x7ffffff0)],
    ['a subject in a stray mini sector', () => entryField('__substg1.0_0037001F', 0x74, 99_999)],
    ['a directory tree that turns back on itself', () => entryField('__attach_version1.0_#00000000', 0x4c, 0)],
  ])('refuses %s with its own error', (_, damage) => {
    expect(() => parseMsg(damage())).toThrow(MsgParseError);
  });

  it.each([
    ['regular', 6000],
    ['small', 600],
  ])('refuses many %s attachment streams laid on one chain, which would multiply the output', (_, size) => {
    const many = writeMsgLayout({
      attachments: Array.from({ length: 40 }, (_, i) => ({ name: `a${i}.bin`, data: bytesOf(size, i) })),
    });
    const bytes = many.bytes.slice();
    const view = new DataView(bytes.buffer);
    const at = (i: number) =>
      many.entryOffset(
        many.slotOf(`__attach_version1.0_#${i.toString(16).toUpperCase().padStart(8, '0')}/__substg1.0_37010102`),
      );
    const start = view.getInt32(at(0) + 0x74, true);
    for (let i = 1; i < 40; i++) view.setInt32(at(i) + 0x74, start, true);
    expect(() => parseMsg(bytes)).toThrow(MsgParseError);
    expect(() => parseMsg(bytes)).toThrow(/shares sector/);
    expect(parseMsg(many.bytes).attachments).toHaveLength(40);
  });
});

describe('parseMsg: seeded mutations', () => {
  const fixtures: [string, Uint8Array][] = [
    [
      'plain',
      writeMsg({
        subject: 'Hallo',
        senderName: 'A',
        body: 'tekst '.repeat(30),
        recipients: [{ name: 'B', email: 'b@x.nl' }],
      }),
    ],
    [
      'HTML in RTF with attachments',
      writeMsg(
        {
          subject: { value: 'Caf\u00e9', kind: 'string' },
          rtf: htmlRtf("{\\*\\htmltag64 <p>}Caf\\'e9 \\u8364\\'80{\\*\\htmltag72 </p>}"),
          attachments: [
            { name: 'a.bin', data: bytesOf(5000) },
            { name: 'i.png', contentId: 'i@x', mimeType: 'image/png', data: bytesOf(100) },
            { name: 'msg', embedded: { subject: 'binnen' } },
          ],
          submitTime: new Date('2024-01-01T00:00:00Z'),
        },
        { scatterSeed: 2 },
      ),
    ],
    [
      'version 4',
      writeMsg(
        { subject: 'v4', body: 'x'.repeat(100), attachments: [{ name: 'a', data: bytesOf(300) }] },
        { version: 4 },
      ),
    ],
    [
      'with a DIFAT',
      writeMsg({ subject: 'difat', attachments: [{ name: 'a', data: bytesOf(200) }] }, { minFatSectors: 112 }),
    ],
  ];
  const SPECIAL = [0, 1, -1, -2, -3, -4, 0x7fffffff, -0x80000000, 0x1000, 4095, 4096, 109, 128];

  const mutation = (length: number) =>
    fc.oneof(
      fc.record({
        kind: fc.constant('byte' as const),
        at: fc.nat(length - 1),
        value: fc.integer({ min: 0, max: 255 }),
      }),
      // 32-bit fields in the header, FAT, directory and property streams are where damage hurts most.
      fc.record({
        kind: fc.constant('int' as const),
        at: fc.nat((length >> 2) - 1),
        value: fc.constantFrom(...SPECIAL),
      }),
      fc.record({
        kind: fc.constant('header' as const),
        at: fc.integer({ min: 11, max: 127 }),
        value: fc.constantFrom(...SPECIAL),
      }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.nat(length), value: fc.constant(0) }),
    );

  // A damaged file that sent the reader into a loop would run into the time-out, a hang guard only.
  it.each(fixtures)(
    'never fails other than with its own error on a damaged %s file',
    { timeout: 60_000 },
    (_, fixture) => {
      expect(() => parseMsg(fixture)).not.toThrow();
      let refused = 0;
      let read = 0;
      fc.assert(
        fc.property(fc.array(mutation(fixture.length), { minLength: 1, maxLength: 4 }), (mutations) => {
          let bytes = fixture.slice();
          for (const m of mutations) {
            const view = new DataView(bytes.buffer);
            if (m.kind === 'byte') bytes[m.at % bytes.length] = m.value;
            else if (m.kind === 'int' && m.at * 4 + 4 <= bytes.length) view.setInt32(m.at * 4, m.value, true);
            else if (m.kind === 'header' && m.at * 4 + 4 <= bytes.length) view.setInt32(m.at * 4, m.value, true);
            else if (m.kind === 'cut') bytes = bytes.slice(0, Math.max(8, m.at));
          }
          let result: MsgParseResult | undefined;
          try {
            result = parseMsg(bytes);
            read++;
          } catch (error) {
            if (!(error instanceof MsgParseError)) throw error;
            refused++;
          }
          if (result) expect(typeof result.subject).toBe('string');
        }),
        { seed: 1110, numRuns: 400 },
      );
      // Both outcomes occur, so the harness reaches past the first check.
      expect(refused).toBeGreaterThan(0);
      expect(read).toBeGreaterThan(0);
    },
  );
});
