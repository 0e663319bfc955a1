// The reader's fixture table with the expected results, and a runner, shared by the Node unit
// test and the Chromium test (which bundles this file), so both check the same expectations.
import type { EmlEmailAddress, EmlEmailAttachment, EmlParseResult } from './data_classes';
import { type EmlFixtureName, fixtureBytes } from './fixtures/eml_fixtures';
import { parseEml } from './parser';

/** What a case checks of a result, in a form that survives JSON (the date as ISO text). */
export interface EmlCaseSummary {
  date: string;
  subject: string;
  from?: EmlEmailAddress[];
  to?: EmlEmailAddress[];
  cc?: EmlEmailAddress[];
  text?: string;
  html: string;
  attachments?: EmlEmailAttachment[];
}

export interface EmlCase {
  fixture: EmlFixtureName;
  expected: EmlCaseSummary;
}

/** The clock for messages without a date. */
export const CASE_NOW = '2000-01-01T00:00:00.000Z';

const addr = (name: string, email: string): EmlEmailAddress => ({ name, email });
const attachment = (
  id: string,
  name: string,
  contentType: string,
  data64: string,
  inline = false,
): EmlEmailAttachment => ({ id, name, contentType, inline, data64 });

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
        attachment('notities; versie "2".txt', 'notities; versie "2".txt', 'application/octet-stream', 'RWVyc3RlIHJlZ2Vs'),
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
      cc: [addr('undisclosed-recipients', ''), addr('Mr. "Q"', 'q@example.nl'), addr('alleen commentaar', '')],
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
      text: 'Crème brûlée € 4,50 – vandaagNaïef € 1',
      html: '',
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

export function summarize(result: EmlParseResult): EmlCaseSummary {
  const summary: EmlCaseSummary = { date: result.date.toISOString(), subject: result.subject, html: result.html };
  if (result.from) summary.from = result.from;
  if (result.to) summary.to = result.to;
  if (result.cc) summary.cc = result.cc;
  if (result.text !== undefined) summary.text = result.text;
  if (result.attachments) summary.attachments = result.attachments;
  return summary;
}

export interface EmlCaseOutcome {
  fixture: EmlFixtureName;
  actual: EmlCaseSummary | { error: string };
  expected: EmlCaseSummary;
}

export async function runCases(): Promise<EmlCaseOutcome[]> {
  const outcomes: EmlCaseOutcome[] = [];
  for (const c of EML_CASES) {
    let actual: EmlCaseOutcome['actual'];
    try {
      actual = summarize(await parseEml(fixtureBytes(c.fixture), { now: () => new Date(CASE_NOW) }));
    } catch (error) {
      actual = { error: String(error) };
    }
    outcomes.push({ fixture: c.fixture, actual, expected: c.expected });
  }
  return outcomes;
}
