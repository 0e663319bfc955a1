import { describe, expect, it } from 'vitest';
import { tooDeepMessage } from './testing/eml_cases';
import { EmlReaderError } from './eml_reader_error';
import { EML_LIMITS, getBoundary, parseEml } from './parser';

const NOW = new Date('2000-01-01T00:00:00Z');
const crlf = (...lines: string[]) => lines.join('\r\n');
const binary = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const read = (message: string) => parseEml(binary(message), { now: () => NOW });
const b64 = (text: string) => btoa(text);

function multipart(type: string, boundary: string, parts: string[][], epilogue: string[] = []): string[] {
  const lines = [`Content-Type: multipart/${type}; boundary="${boundary}"`, ''];
  for (const part of parts) lines.push(`--${boundary}`, ...part);
  lines.push(`--${boundary}--`, ...epilogue);
  return lines;
}

describe('getBoundary', () => {
  it.each([
    ['multipart/mixed; boundary="abc"', 'abc'],
    ["multipart/mixed; boundary='abc'", 'abc'],
    ['multipart/mixed; boundary=abc', 'abc'],
    ['multipart/mixed; Boundary=abc ; charset=x', 'abc'],
    ['multipart/mixed;\r\n\tboundary="----=_Part_1"\r\n\tcharset=x', '----=_Part_1'],
    ['multipart/mixed; boundary="a b"; x=y', 'a b'],
    ['multipart/mixed; boundary=\r\n boundary=echt', 'echt'],
    ['multipart/mixed', undefined],
    // Read as a parameter, not found in another parameter's value.
    ['multipart/mixed; x="boundary=nep"; boundary=echt', 'echt'],
    ["multipart/mixed; boundary*=us-ascii'en'a%2Db", 'a-b'],
    ['multipart/mixed; boundary*0="a-"; boundary*1="b"', 'a-b'],
  ])('%j gives %j', (contentType, boundary) => {
    expect(getBoundary(contentType)).toBe(boundary);
  });

  // A quadratic reading of this input runs for minutes: the time-out is a hang guard, no speed claim.
  it('stays linear on a value full of blanks', { timeout: 10_000 }, () => {
    const blanks = ' '.repeat(300_000);
    // Compared by equality, so a failure does not print a diff of 300,000 blanks.
    expect(getBoundary(`multipart/mixed; boundary=a${blanks}b`) === `a${blanks}b`).toBe(true);
  });
});

describe('header blocks', () => {
  // A quadratic reading of this input runs for minutes: the time-out is a hang guard, no speed claim.
  it('stays linear on many empty lines between many fields and the Content-Type', { timeout: 10_000 }, async () => {
    const fields = 'X-Veld: a\r\n'.repeat(100_000);
    const result = await read(`${fields}${'\r\n'.repeat(100_000)}Content-Type: text/html\r\n\r\n<b>x</b>`);
    expect(result.html).toBe('<b>x</b>');
    expect(result.headers).toHaveLength(2);
  });

  it('goes on reading headers after an empty line that precedes the Content-Type', async () => {
    const result = await read(
      crlf(
        'Subject: Lege regel',
        '',
        'Content-Type: text/html',
        'Content-Transfer-Encoding: base64',
        '',
        b64('<b>x</b>'),
      ),
    );
    expect(result.html).toBe('<b>x</b>');
    expect(result.text).toBeUndefined();
  });

  it('ends at an empty line when no Content-Type follows it', async () => {
    const result = await read(crlf('Subject: Gewoon', '', 'Geen kop meer', 'Content-Type: x/y'));
    expect(result.text).toBe('Geen kop meer\r\nContent-Type: x/y');
  });

  it('keeps the blank of a folded Subject and joins folded encoded words', async () => {
    const result = await read(crlf('Subject: Factuur', ' maart =?utf-8?Q?=C3=A9?=', '\t=?utf-8?Q?n?=', '', ''));
    expect(result.subject).toBe('Factuur maart én');
  });

  it('takes the first of a repeated Subject and lists all values in the headers', async () => {
    const result = await read(crlf('Subject: Eerste', 'Subject: Tweede', ' vervolg', 'X-Leeg:', '', ''));
    expect(result.subject).toBe('Eerste');
    expect(result.headers).toEqual([
      { name: 'Subject', value: 'Eerste\r\nTweede\r\n vervolg' },
      { name: 'X-Leeg', value: '' },
    ]);
  });

  it.each([
    ['a message without headers', ['Hallo,', 'Subject: geen kop'], [], 'Hallo,\r\nSubject: geen kop'],
    ['an indented first line', [' voor alles', 'Subject: x', '', 'y'], [], ' voor alles\r\nSubject: x\r\n\r\ny'],
    ['a body right after the headers', ['Subject: Ok', 'de tekst', '', 'x'], ['Subject'], 'de tekst\r\n\r\nx'],
    [
      'a mailbox separator before the headers',
      ['From jan@example.nl Sat Mar  9 18:00:00 2024', 'Subject: Ok', '', 'x'],
      ['Subject'],
      'x',
    ],
    ['names with other printable characters', ['X.Kop/1: a', 'Subject: Ok', '', 'x'], ['X.Kop/1', 'Subject'], 'x'],
    ['a blank before the colon', ['Subject : Ok', 'To: a@example.nl', '', 'x'], ['Subject', 'To'], 'x'],
  ])('ends the header block at a line that is no header: %s', async (_label, lines, names, text) => {
    const result = await read(crlf(...lines));
    expect(result.headers?.map((h) => h.name)).toEqual(names);
    expect(result.text).toBe(text);
  });

  it('reads a part whose body follows its headers or its delimiter', async () => {
    const result = await read(
      crlf(
        'Content-Type: multipart/mixed; boundary=b',
        '--b',
        'Content-Type: text/plain',
        'een',
        '--b',
        'twee',
        '--b--',
      ),
    );
    expect(result.text).toBe('een\r\ntwee');
  });

  it.each([
    ['repeated', ['Date: Tue, 5 Mar 2024 09:15:00 +0100', 'date: Wed, 6 Mar 2024 09:15:00 +0100'], ['repeatedDate']],
    ['missing', [], undefined],
    ['unreadable', ['Date: ooit'], ['unreadableDate']],
  ])(
    'gives the time of reading for a %s date, with a warning that holds no content',
    async (_label, dates, warnings) => {
      const result = await read(crlf(...dates, '', 'x'));
      expect(result.date).toEqual(NOW);
      expect(result.warnings).toEqual(warnings);
    },
  );

  it('gives no warning for a readable date', async () => {
    expect((await read(crlf('Date: Tue, 5 Mar 2024 09:15:00 +0100', '', 'x'))).warnings).toBeUndefined();
  });

  it('reads header names in any case', async () => {
    const message = crlf(
      'content-type: MULTIPART/Mixed; BOUNDARY=x',
      'cc: a@example.nl',
      'CC: b@example.nl',
      'Cc: c@example.nl',
      '',
      '--x',
      'content-type: Text/HTML; Charset=ISO-8859-1',
      'content-transfer-encoding: Quoted-Printable',
      '',
      'caf=E9',
      '--x--',
    );
    const result = await read(message);
    expect(result.html).toBe('café');
    expect(result.cc?.map((a) => a.email)).toEqual(['a@example.nl', 'b@example.nl', 'c@example.nl']);
  });

  it('decodes raw UTF-8 headers, and raw Windows-1252 ones', async () => {
    const utf8 = String.fromCharCode(...new TextEncoder().encode('Subject: Één'));
    expect((await read(crlf(utf8, '', ''))).subject).toBe('Één');
    expect((await read(crlf('Subject: \x80 5', '', ''))).subject).toBe('€ 5');
  });
});

describe('multipart structure', () => {
  it('ignores the preamble and the epilogue, also after a close right behind content', async () => {
    const result = await read(
      crlf('Content-Type: multipart/mixed; boundary=b', '', 'preambule', '--b', '', 'deel', '--b--', 'epiloog', ''),
    );
    expect(result.text).toBe('deel');
  });

  it.each([
    ['a delimiter with trailing blanks opens a part', '--b \t', 'deel\r\nna'],
    ['a longer boundary is content', '--bx', 'deel\r\n--bx\r\nna'],
    ['a close delimiter with more after it is content', '--b--x', 'deel\r\n--b--x\r\nna'],
  ])('%s', async (_label, line, text) => {
    const result = await read(
      crlf('Content-Type: multipart/mixed; boundary=b', '', '--b', '', 'deel', line, 'na', '--b--'),
    );
    expect(result.text).toBe(text);
  });

  it('closes on a close delimiter with trailing blanks', async () => {
    const result = await read(
      crlf('Content-Type: multipart/mixed; boundary=b', '', '--b', '', 'deel', '--b--  ', '', 'epiloog'),
    );
    expect(result.text).toBe('deel');
  });

  it('joins inline parts with a line break between them', async () => {
    const result = await read(
      crlf(
        ...multipart('mixed', 'b', [
          ['', 'een'],
          ['Content-Type: text/plain', '', 'twee'],
          ['Content-Type: text/html', '', '<p>a</p>'],
          ['', 'drie'],
          ['Content-Type: text/html', '', '<p>b</p>'],
        ]),
      ),
    );
    expect(result.text).toBe('een\r\ntwee\r\ndrie');
    expect(result.html).toBe('<p>a</p>\n<p>b</p>');
  });

  it('skips a part without an empty line', async () => {
    const result = await read(crlf(...multipart('mixed', 'b', [['Content-Type: text/plain'], ['', 'tekst']])));
    expect(result.text).toBe('tekst');
    expect(result.attachments).toBeUndefined();
  });

  it('makes a multipart without boundary one attachment', async () => {
    const result = await read(crlf('Content-Type: multipart/mixed', '', '--x', '', 'y'));
    expect(result.attachments).toEqual([
      { id: '', name: '', contentType: 'multipart/mixed', inline: false, data64: b64('--x\r\n\r\ny') },
    ]);
  });

  it('reads parts fifteen multiparts deep', async () => {
    const result = await parseEml(tooDeepMessage(EML_LIMITS.maxDepth - 1));
    expect(result.text).toBe('binnenste');
  });
});

describe('routing and content of parts', () => {
  it('records the headers of the last plain-text and HTML parts', async () => {
    const result = await read(
      crlf(
        ...multipart('alternative', 'b', [
          ['Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: 8BIT', '', 'a'],
          ['Content-Type: text/html', '', '<i>b</i>'],
        ]),
      ),
    );
    expect(result.textHeaders).toEqual([
      { name: 'Content-Type', value: 'text/plain; charset=utf-8' },
      { name: 'Content-Transfer-Encoding', value: '8bit' },
    ]);
    expect(result.htmlHeaders).toEqual([
      { name: 'Content-Type', value: 'text/html' },
      { name: 'Content-Transfer-Encoding', value: '' },
    ]);
  });

  it.each([
    ['an inline text part without name is text', ['Content-Type: text/plain', 'Content-Disposition: inline'], 'text'],
    ['an inline HTML part without name is HTML', ['Content-Type: text/html', 'Content-Disposition: inline'], 'html'],
    [
      'a named inline text part is an attachment',
      ['Content-Type: text/plain', 'Content-Disposition: inline; filename=a.txt'],
      'attachment',
    ],
    [
      'a text part with a name in its type but inline',
      ['Content-Type: text/plain; name=a.txt', 'Content-Disposition: inline'],
      'attachment',
    ],
    ['a text part as attachment', ['Content-Type: text/plain', 'Content-Disposition: attachment'], 'attachment'],
    ['a part without type is text', [], 'text'],
    ['an image is an attachment', ['Content-Type: image/gif'], 'attachment'],
  ])('%s', async (_label, headers, route) => {
    const result = await read(crlf(...multipart('mixed', 'b', [[...headers, '', 'inhoud']])));
    expect(result.text !== undefined ? 'text' : result.html ? 'html' : result.attachments ? 'attachment' : 'none').toBe(
      route,
    );
  });

  it.each([
    ['a footer after the padding', ['SGFsbG8=', '-- ', 'voet'], 'Hallo'],
    ['characters outside the alphabet', ['SGF*sb.G8='], 'Hallo'],
    ['padding in the middle', ['SGE=', 'SGE='], 'Ha'],
    ['a last character that makes no byte', ['SGFsbG8gd'], 'Hallo '],
  ])('decodes the base64 of a text part with %s', async (_label, lines, text) => {
    expect((await read(crlf('Content-Transfer-Encoding: base64', '', ...lines))).text).toBe(text);
  });

  it.each([
    ['clean, over lines with blanks at their ends', ['QUJD  ', 'REVG', 'R0g='], 'QUJDREVGR0g='],
    ['a footer after the padding', ['QUJDRA==', '', '-- ', 'voet'], 'QUJDRA=='],
    ['a blank inside a line', ['QUJD REVG'], 'QUJDREVG'],
    ['no padding', ['QUJDRA'], 'QUJDRA=='],
    ['padding in the middle', ['QQ==', 'Qg=='], 'QQ=='],
  ])('gives an attachment valid base64 from %s', async (_label, lines, data64) => {
    const result = await read(
      crlf(
        ...multipart('mixed', 'b', [['Content-Type: image/gif', 'Content-Transfer-Encoding: base64', '', ...lines]]),
      ),
    );
    expect(result.attachments?.[0]?.data64).toBe(data64);
  });

  it.each([
    ['text/html only as the media type', 'application/json; profile="text/html"', 'attachment'],
    ['a bare "text" as plain text', 'text', 'text'],
    ['a bare "text" with a charset as plain text', 'TEXT; charset=utf-8', 'text'],
  ])('reads %s', async (_label, type, route) => {
    const result = await read(crlf(...multipart('mixed', 'b', [[`Content-Type: ${type}`, '', 'inhoud']])));
    expect(result.text !== undefined ? 'text' : result.attachments ? 'attachment' : 'none').toBe(route);
  });

  it('reads the charset parameter, not "charset=" in another value', async () => {
    const result = await read(crlf('Content-Type: text/plain; x="charset=koi8-r"; charset=iso-8859-1', '', 'caf\xe9'));
    expect(result.text).toBe('café');
  });

  it('reads parts without type in a digest as messages, and only there', async () => {
    const message = (type: string) => crlf(...multipart(type, 'b', [['', 'Subject: a', '', 'x']]));
    expect((await read(message('digest'))).attachments?.[0]?.contentType).toBe('message/rfc822');
    expect((await read(message('mixed'))).text).toBe('Subject: a\r\n\r\nx');
  });

  it('keeps the bytes of an unencoded attachment as they are', async () => {
    const result = await read(
      crlf(
        ...multipart('mixed', 'b', [
          ['Content-Type: application/octet-stream', 'Content-Transfer-Encoding: binary', '', 'a\nb\xff\x00c'],
        ]),
      ),
    );
    expect(result.attachments?.[0]?.data64).toBe(btoa('a\nb\xff\x00c'));
  });

  it('gives an attachment without Content-ID and name an empty id', async () => {
    const result = await read(
      crlf(...multipart('mixed', 'b', [['Content-Type: image/gif', 'Content-Disposition: attachment', '', 'R0lG']])),
    );
    expect(result.attachments?.[0]).toMatchObject({ id: '', name: '', inline: false });
  });

  it('decodes quoted-printable attachments to their bytes', async () => {
    const result = await read(
      crlf(
        ...multipart('mixed', 'b', [
          ['Content-Type: text/csv; name=a.csv', 'Content-Transfer-Encoding: quoted-printable', '', 'a=3Db=', 'c=FF'],
        ]),
      ),
    );
    expect(result.attachments?.[0]?.data64).toBe(btoa('a=bc\xff'));
  });
});

describe('text input', () => {
  const message = crlf(
    'Subject: =?utf-8?Q?=C3=A9?= é',
    'Content-Type: text/plain; charset=iso-8859-1',
    'Content-Transfer-Encoding: 8bit',
    '',
    'Crème',
  );

  it('reads text already decoded as UTF-8 like the same bytes, its 8-bit body as it reads', async () => {
    const result = await parseEml(message);
    expect(result.subject).toBe('é é');
    expect(result.text).toBe('Crème');
  });

  it('decodes the same message as bytes in its declared charset', async () => {
    const result = await parseEml(new TextEncoder().encode(message));
    expect(result.text).toBe('CrÃ¨me');
  });
});

describe('bodies full of line breaks', () => {
  it.each([
    ['text/plain', '\n', (r: { text?: string }) => r.text?.length, 2_000_000],
    ['text/html', '\r\n', (r: { html: string }) => r.html.length, 1_000_000],
  ])('%s reads in linear time', { timeout: 10_000 }, async (type, lineBreak, size, expected) => {
    // A hang guard only; bench/eml_bench.ts measures these bodies against a peer.
    const result = await read(`Content-Type: ${type}\r\n\r\n${lineBreak.repeat(1_000_000)}`);
    expect(size(result)).toBe(expected);
  });
});

describe('limits', () => {
  const rejects = async (input: string | Uint8Array, reason: string) => {
    await expect(parseEml(input)).rejects.toSatisfy((e) => e instanceof EmlReaderError && e.reason === reason);
  };

  it('refuses a message nested too deeply', async () => {
    await rejects(tooDeepMessage(EML_LIMITS.maxDepth + 1), 'tooDeep');
  });

  it('refuses a message that is too large, as text or as bytes', async () => {
    await rejects(new Uint8Array(EML_LIMITS.maxInputBytes + 1), 'tooLarge');
    await rejects('x'.repeat(EML_LIMITS.maxInputBytes + 1), 'tooLarge');
  });

  it('refuses too many parts', async () => {
    const parts = '--b\r\n\r\nx\r\n'.repeat(EML_LIMITS.maxParts + 1);
    await rejects(`Content-Type: multipart/mixed; boundary=b\r\n\r\n${parts}`, 'tooManyParts');
  });

  it('refuses too many header lines and a header that is too long', async () => {
    await rejects('X: y\r\n'.repeat(EML_LIMITS.maxHeaderLines + 1), 'tooManyHeaders');
    await rejects(`Subject: ${'x'.repeat(EML_LIMITS.maxHeaderBytes)}\r\n`, 'tooLarge');
    const folded = ` ${'y'.repeat(1000)}\r\n`.repeat(EML_LIMITS.maxHeaderBytes / 1000 + 1);
    await rejects(`Subject: x\r\n${folded}`, 'tooLarge');
  });
});
