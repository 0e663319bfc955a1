// The reader's fixture table with the expected results, and a runner, shared by the Node unit
// test and the Chromium test (which bundles this file), so both check the same expectations.
import { codecDecode, decode, decodeUndeclared } from '../charset';
import type { EmlEmailAddress, EmlEmailAttachment, EmlParseResult, EmlReadWarning } from '../data_classes';
import { type EmlFixtureName, fixtureBytes } from '../fixtures/eml_fixtures';
import { EmlReaderError } from '../eml_reader_error';
import { parseEmlOffThread } from '../parse_eml_off_thread';
import { parseEml } from '../parser';

/** What a case checks of a result, in a form that survives JSON (the date as ISO text). */
export interface EmlCaseSummary {
  /**
   * ISO text in UTC with milliseconds, as toISOString writes it. An expectation in another
   * notation of the same moment would not match.
   */
  date: string;
  subject: string;
  /**
   * The optional fields are left out when the reader gives none. They are not set to undefined or
   * to an empty list, so a missing key is itself part of the expectation.
   */
  from?: EmlEmailAddress[];
  to?: EmlEmailAddress[];
  cc?: EmlEmailAddress[];
  /**
   * Absent and empty differ here: a mail without plain text has no `text`, while `html` is '' when
   * there is no HTML.
   */
  text?: string;
  html: string;
  attachments?: EmlEmailAttachment[];
  /**
   * Tells apart two mails that both get the clock's date: `unreadableDate` expects a warning,
   * `plainWithoutMime` expects none.
   */
  warnings?: EmlReadWarning[];
}

/**
 * One row of the table. The fixture name selects the input bytes and also labels the outcome, so a
 * mismatch can be traced to its mail.
 */
export interface EmlCase {
  fixture: EmlFixtureName;
  expected: EmlCaseSummary;
}

/** The clock for messages without a date. */
export const CASE_NOW = '2000-01-01T00:00:00.000Z';

/**
 * An empty name stands for an address without a display name; an empty email for an entry that has
 * only a name.
 */
const addr = (name: string, email: string): EmlEmailAddress => ({ name, email });
/**
 * In this table the id equals the file name, or is '' when there is none, except for the logo,
 * whose id is its content id with the angle brackets. `inline` comes last here so that rows can
 * omit it.
 */
const attachment = (
  id: string,
  name: string,
  contentType: string,
  data64: string,
  inline = false,
): EmlEmailAttachment => ({ id, name, contentType, inline, data64 });

/**
 * Expected text uses CR LF while expected HTML uses LF, so the two line endings must not be evened
 * out when editing. A row takes CASE_NOW as its date only when its mail has no usable date:
 * `runOffThreadCases` recognises such rows by that value and stops checking their date.
 */
export const EML_CASES: EmlCase[] = [
  {
    fixture: 'alternative',
    expected: {
      date: '2024-03-05T08:15:00.000Z',
      subject: 'Overzicht maart',
      from: [addr('Petra Jansen', 'petra@example.nl')],
      to: [addr('', 'administratie@example.nl')],
      text: 'Hallo,\r\nHet overzicht staat klaar.',
      // Line breaks stay (as LF), "&quot;" stays, the epilogue after the close is no content.
      html: '<html><body><p>Hallo,</p>\n<p>Het &quot;overzicht&quot; staat klaar.</p></body></html>',
    },
  },
  {
    fixture: 'mixedRelated',
    expected: {
      date: '2024-03-01T21:40:12.000Z',
      subject: 'Factuur 2024-031',
      from: [addr('Bakker, Jan', 'jan@example.nl')],
      to: [addr('Info', 'info@example.nl')],
      html: '<p>Zie logo: <img src="cid:logo@korvan"></p>',
      attachments: [
        attachment(
          '<logo@korvan>',
          '',
          'image/png',
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP438DwHwAGgAJ/EEwb4QAAAABJRU5ErkJggg==',
        ),
        attachment(
          'factuur-2024-031.pdf',
          'factuur-2024-031.pdf',
          'application/pdf; name="factuur-2024-031.pdf"',
          'JVBERi0xLjQKJcfsj6IKJSVFT0YK',
        ),
      ],
    },
  },
  {
    fixture: 'quotedPrintable',
    expected: {
      date: '2024-03-05T10:00:00.000Z',
      subject: 'Herinnering',
      from: [addr('', 'noreply@example.nl')],
      text:
        'Beste cliënt,\r\nUw betaling van € 12,50 is ontvangen. Dit is een lange regel die doorloopt.\r\n' +
        'Kosten: 5=5 en 100% =ZZ\r\n',
      html: '',
    },
  },
  {
    fixture: 'base64Bodies',
    expected: {
      date: '2024-03-04T08:00:00.000Z',
      subject: 'Bevestiging',
      from: [addr('Loket', 'loket@example.nl')],
      text: 'Uw aanvraag is ontvangen.\r\nMet vriendelijke groet,\r\nhet loket ☺',
      html: '<p>Uw aanvraag is\nontvangen.</p>\n<p>&quot;Loket&quot;</p>',
    },
  },
  {
    fixture: 'encodedWords',
    expected: {
      date: '2024-03-05T09:15:00.000Z',
      subject: 'Factuur € 12,50 betaald, graag',
      from: [addr('Renée de Vries', 'renee@example.nl')],
      to: [addr('José', 'jose@example.nl')],
      text: 'Zie onderwerp.\r\n',
      html: '',
    },
  },
  {
    fixture: 'rfc2231Names',
    expected: {
      date: '2024-03-06T11:00:00.000Z',
      subject: 'Bijlagen',
      from: [addr('', 'scan@example.nl')],
      text: 'Vier bijlagen.',
      html: '',
      attachments: [
        attachment('Jaarrekening € 2023.pdf', 'Jaarrekening € 2023.pdf', 'application/pdf', 'JVBERi0xLjQK'),
        attachment(
          'overzicht één.csv',
          'overzicht één.csv',
          'text/csv; name="=?utf-8?Q?overzicht_=C3=A9=C3=A9n.csv?="',
          'YTtiPWM=',
        ),
        attachment(
          'notities; versie "2".txt',
          'notities; versie "2".txt',
          'application/octet-stream',
          'RWVyc3RlIHJlZ2Vs',
        ),
        attachment('résumé.pdf', 'résumé.pdf', 'application/pdf', 'JVBERi0xLjQK'),
      ],
    },
  },
  {
    fixture: 'ccAndGroups',
    expected: {
      date: '2024-03-07T13:30:00.000Z',
      subject: 'Overleg',
      from: [addr('Secretariaat (Korvan)', 'secretariaat@example.nl')],
      to: [addr('de Boer, Anna', 'anna@example.nl'), addr('', 'piet@example.nl'), addr('Kees Smit', 'kees@example.nl')],
      // "CC" and "Cc" are one header; the empty group names nobody.
      cc: [addr('', 'oud@example.nl'), addr('Mr. "Q"', 'q@example.nl'), addr('alleen commentaar', '')],
      text: 'Agenda volgt.\r\n',
      html: '',
    },
  },
  {
    fixture: 'deepNesting',
    expected: {
      date: '2024-03-08T06:05:09.000Z',
      subject: 'Ondertekend',
      from: [addr('', 'ondertekend@example.nl')],
      text: 'Diep genest',
      html: '<p>Diep <b>genest</b></p>',
      attachments: [
        attachment('lees.txt', 'lees.txt', 'text/plain; name="lees.txt"', 'QmlqbGFnZSBpbmxpbmU=', true),
        attachment('smime.p7s', 'smime.p7s', 'application/pkcs7-signature; name="smime.p7s"', 'MIIB'),
      ],
    },
  },
  {
    fixture: 'latin1Body',
    expected: {
      date: '2024-03-09T17:00:00.000Z',
      subject: 'Menu café',
      from: [addr('Café', 'cafe@example.nl')],
      text: 'Crème brûlée € 4,50 – vandaag\r\nNaïef € 1',
      html: '',
    },
  },
  {
    fixture: 'base64Damaged',
    expected: {
      date: '2024-03-11T09:00:00.000Z',
      subject: 'Verzending',
      from: [addr('Webwinkel', 'winkel@example.nl')],
      // The footer after the padding is no part of the data.
      text: 'Beste klant,\r\nUw pakket is verzonden.',
      // The stray "*" is skipped; the padding ends the data, so the second encoding is dropped.
      html: '<p>Verzonden</p>',
      // Attachments come out as base64 any strict decoder takes.
      attachments: [
        attachment('bon.pdf', 'bon.pdf', 'application/pdf; name="bon.pdf"', 'JVBERi0xLjQKJQ=='),
        attachment('kort.pdf', 'kort.pdf', 'application/pdf; name="kort.pdf"', 'JVBERi0xLjQ='),
      ],
    },
  },
  {
    fixture: 'headersWithoutEmptyLine',
    expected: {
      date: '2024-03-13T00:01:00.000Z',
      subject: 'Direct',
      from: [addr('Melding', 'melding@example.nl')],
      to: [addr('', 'a@example.nl'), addr('', 'b@example.nl')],
      text: 'Dit bericht heeft geen lege regel na de koppen.\r\nTweede regel.',
      html: '',
    },
  },
  {
    fixture: 'contentTypeParams',
    expected: {
      date: '2024-03-12T07:30:00.000Z',
      subject: 'Parameters',
      from: [addr('Systeem', 'systeem@example.nl')],
      text: 'Café\r\nZonder subtype',
      html: '',
      attachments: [attachment('', '', 'application/json; profile="text/html"', 'eyJhIjoxfQ==')],
    },
  },
  {
    fixture: 'digest',
    expected: {
      date: '2024-03-14T06:00:00.000Z',
      subject: 'Overzicht van de week',
      from: [addr('Lijst', 'lijst@example.nl')],
      text: 'Inleiding zonder koppen.\r\nGeen bericht maar tekst',
      html: '',
      attachments: [
        attachment('', '', 'message/rfc822', 'RnJvbTogYUBleGFtcGxlLm5sDQpTdWJqZWN0OiBFZXJzdGUNCg0KQmVyaWNodCBlZW4='),
      ],
    },
  },
  {
    fixture: 'unreadableDate',
    expected: {
      date: CASE_NOW,
      subject: 'Datum',
      from: [addr('', 'oud@example.nl')],
      text: 'Wanneer?',
      html: '',
      // For the app's log: the kind only, nothing of the mail.
      warnings: ['unreadableDate'],
    },
  },
  {
    fixture: 'plainWithoutMime',
    expected: {
      date: CASE_NOW,
      subject: 'Zonder MIME',
      from: [addr('Jan', 'jan@example.nl')],
      to: [addr('Piet', 'piet@example.nl')],
      text: 'Regel een\r\nRegel twee\r\n',
      html: '',
    },
  },
];

/**
 * Builds the comparable form by adding optional keys one at a time. Lists are passed on by
 * reference, so the summary shares them with the result.
 */
export function summarize(result: EmlParseResult): EmlCaseSummary {
  // toISOString throws on an invalid date. The runners call this inside their try block, so that
  // case appears as an error outcome and does not end the run.
  const summary: EmlCaseSummary = { date: result.date.toISOString(), subject: result.subject, html: result.html };
  // An empty list is truthy and would be copied, so a reader that returned [] where the row has no
  // key would show up as a difference.
  if (result.from) summary.from = result.from;
  if (result.to) summary.to = result.to;
  if (result.cc) summary.cc = result.cc;
  // Compared with undefined because '' is falsy: a plain truth test would make an empty text body
  // look like no text body.
  if (result.text !== undefined) summary.text = result.text;
  if (result.attachments) summary.attachments = result.attachments;
  if (result.warnings) summary.warnings = result.warnings;
  return summary;
}

/**
 * Carries both sides without a verdict; comparing `actual` with `expected` is left to the caller.
 */
export interface EmlCaseOutcome {
  fixture: EmlFixtureName;
  /**
   * An error object has none of the required summary fields, so a failed read can't pass for an
   * expected result.
   */
  actual: EmlCaseSummary | { error: string };
  expected: EmlCaseSummary;
}

/**
 * Reduces whatever was thrown to plain text, so that outcomes stay serialisable. The reader's own
 * error is shown by its reason, anything else by its string form.
 */
function describeError(error: unknown): { error: string } {
  // instanceof needs a real EmlReaderError in this thread. A worker's error that arrived as a
  // plain copy would take the String branch and give different text.
  return { error: error instanceof EmlReaderError ? `EmlReaderError ${error.reason}` : String(error) };
}

/**
 * Reads the fixtures one after another and gives one outcome per row, in table order. A fixture
 * that throws is recorded and the next one still runs.
 */
export async function runCases(): Promise<EmlCaseOutcome[]> {
  const outcomes: EmlCaseOutcome[] = [];
  for (const c of EML_CASES) {
    let actual: EmlCaseOutcome['actual'];
    try {
      // The fixed clock makes dateless mails come out as exactly CASE_NOW, so here, unlike in the
      // worker run, their date is compared too.
      actual = summarize(await parseEml(fixtureBytes(c.fixture), { now: () => new Date(CASE_NOW) }));
    } catch (error) {
      actual = describeError(error);
    }
    outcomes.push({ fixture: c.fixture, actual, expected: c.expected });
  }
  return outcomes;
}

/** A message nested deeper than the reader accepts. */
export function tooDeepMessage(levels: number): Uint8Array {
  // The innermost part, headers included. With `levels` at 0 the loop does not run and this plain
  // message is the result.
  let body = 'Content-Type: text/plain\r\n\r\nbinnenste';
  // Wraps from the inside out, so the countdown leaves b1x as the outermost boundary. For two
  // levels, the text is first enclosed by b2x and then by b1x.
  for (let level = levels; level > 0; level--) {
    // Each layer starts with its own Content-Type header, so the same string serves as a whole
    // message or as a part of the next layer. The closing "x" keeps one boundary from being the
    // start of another: "--b1" would also begin "--b10", but "--b1x" does not begin "--b10x".
    body = `Content-Type: multipart/mixed; boundary="b${level}x"\r\n\r\n--b${level}x\r\n${body}\r\n--b${level}x--`;
  }
  return new TextEncoder().encode(body);
}

/**
 * The fixtures read through a worker (every size goes off thread here), and the reader's own
 * error coming back from it. The worker uses the real clock, so a message without a usable date
 * is compared without its date.
 */
export async function runOffThreadCases(createWorker: () => Worker): Promise<EmlCaseOutcome[]> {
  const outcomes: EmlCaseOutcome[] = [];
  for (const c of EML_CASES) {
    let actual: EmlCaseOutcome['actual'];
    try {
      // Awaited within the loop, so one parse has ended before the next is started, and a
      // rejection is caught for its own fixture.
      const summary = summarize(await parseEmlOffThread(fixtureBytes(c.fixture), { createWorker, fromBytes: 0 }));
      // Only the date is replaced, after summarizing; subject, addresses, bodies, attachments and
      // warnings of these rows are still checked.
      actual = c.expected.date === CASE_NOW ? { ...summary, date: CASE_NOW } : summary;
    } catch (error) {
      actual = describeError(error);
    }
    outcomes.push({ fixture: c.fixture, actual, expected: c.expected });
  }
  return outcomes;
}

/**
 * Returns text in every case, so a caller can compare it with the expected reason without catching
 * anything itself.
 */
export async function runOffThreadError(createWorker: () => Worker): Promise<string> {
  try {
    // Forty multipart layers around one text part. The number has to stay above the depth the
    // reader accepts, or the call ends in 'no error'.
    await parseEmlOffThread(tooDeepMessage(40), { createWorker, fromBytes: 0 });
    return 'no error';
  } catch (error) {
    return describeError(error).error;
  }
}

// ---------------------------------------------------------------------------------------------
// Charsets: browsers and Node differ in some of their own decoders, so these run in both.

export interface CharsetCase {
  label: string;
  /** The charset as a mail names it; undefined for text that declares none. */
  charset: string | undefined;
  /** `codec`: the codec alone; `decode`: with the fallbacks of the reader. */
  via: 'codec' | 'decode';
  /**
   * Values from 0 to 255; Uint8Array.from would wrap a larger one modulo 256 without an error.
   */
  bytes: number[];
  text: string;
}

/**
 * 0x80, 0x93 and 0x9f are printable in Windows-1252 but control codes in ISO-8859-1, so they show
 * which table was used. 0x81 has no character in Windows-1252 and must come out as U+0081; 0xe9
 * and 0x41 are the same in both.
 */
const WINDOWS_1252_SAMPLE = [0x80, 0x93, 0x9f, 0xe9, 0x81, 0x41];

/**
 * The fallback rows use bytes that reveal the table chosen. 0xa4 is "€" in ISO-8859-15 but "¤" in
 * Windows-1252, while 0x80 is "€" only in the latter. 0xe9 opens a three-byte UTF-8 sequence, so
 * 0xe9 0xa4 is cut short and forces the fallback: ISO-8859-15 when a charset was named,
 * Windows-1252 when none was.
 */
export const CHARSET_CASES: CharsetCase[] = [
  ...['windows-1252', 'WINDOWS-1252', 'windows1252', 'cp1252', 'latin1', 'iso-8859-1', 'iso88591', 'us-ascii'].map(
    (charset): CharsetCase => ({
      label: `${charset} as Windows-1252`,
      charset,
      via: 'codec',
      bytes: WINDOWS_1252_SAMPLE,
      text: '€“Ÿé\u0081A',
    }),
  ),
  {
    label: 'ISO-8859-15 in its eight places',
    charset: 'latin9',
    via: 'codec',
    bytes: [0xa4, 0xa6, 0xa8, 0xb4, 0xb8, 0xbc, 0xbd, 0xbe, 0xe9],
    text: '€ŠšŽžŒœŸé',
  },
  { label: 'utf8', charset: 'utf8', via: 'codec', bytes: [0xe2, 0x82, 0xac], text: '€' },
  { label: 'koi8r', charset: 'koi8r', via: 'codec', bytes: [0xf0, 0xd2, 0xc9], text: 'При' },
  { label: 'iso88592', charset: 'iso88592', via: 'codec', bytes: [0xa1, 0xb3], text: 'Ął' },
  { label: 'shiftjis', charset: 'shiftjis', via: 'codec', bytes: [0x82, 0xa0], text: 'あ' },
  { label: 'a known charset', charset: 'iso885915', via: 'decode', bytes: [0xa4], text: '€' },
  { label: 'an unknown charset as UTF-8', charset: 'xunknown', via: 'decode', bytes: [0xc3, 0xa9], text: 'é' },
  {
    label: 'an unknown charset that is not UTF-8 as ISO-8859-15',
    charset: 'xunknown',
    via: 'decode',
    bytes: [0x63, 0xe9, 0xa4],
    text: 'cé€',
  },
  { label: 'malformed declared UTF-8 as ISO-8859-15', charset: 'utf8', via: 'decode', bytes: [0xe9, 0xa4], text: 'é€' },
  { label: 'undeclared UTF-8', charset: undefined, via: 'decode', bytes: [0xc3, 0xa9], text: 'é' },
  {
    label: 'undeclared, not UTF-8, as Windows-1252',
    charset: undefined,
    via: 'decode',
    bytes: [0xe9, 0x80],
    text: 'é€',
  },
];

/**
 * A failure is also put in `actual` as text, so one string comparison covers both wrong characters
 * and a thrown error.
 */
export interface CharsetCaseOutcome {
  label: string;
  actual: string;
  expected: string;
}

/**
 * Runs synchronously and keeps table order. Errors are caught per row, so a charset that one
 * platform lacks does not hide the results of the others.
 */
export function runCharsetCases(): CharsetCaseOutcome[] {
  return CHARSET_CASES.map((c) => {
    // A new array for each row, as the Windows-1252 rows share one sample.
    const input = Uint8Array.from(c.bytes);
    let actual: string;
    try {
      // Tested before `via`, which therefore has no effect on rows without a charset. Note the
      // argument order: `codecDecode` takes the charset first, `decode` takes it last.
      if (c.charset === undefined) actual = decodeUndeclared(input);
      else actual = c.via === 'codec' ? codecDecode(c.charset, input) : decode(input, c.charset);
    } catch (error) {
      // No expected text starts with this prefix, so an error can't match by accident.
      actual = `error: ${String(error)}`;
    }
    return { label: c.label, actual, expected: c.text };
  });
}
