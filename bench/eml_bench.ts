// Reading .eml files: our reader against postal-mime, on messages built here (a short text and
// HTML mail, mails with a 1 MB and a 10 MB PDF, and bodies of a million line breaks). Prints MB/s
// (median of several runs in one process) and the ratio.
//
// The two readers do not hand back the same thing: ours keeps an attachment as base64 text
// (what the mail viewer needs), postal-mime decodes it to bytes.
import { pathToFileURL } from 'node:url';
import PostalMime from 'postal-mime';
import { parseEml } from '@mail/eml/parser';
import { seededRandom } from '@mail/common/testing/seeded_random';

function pdfLike(size: number, seed: number): Uint8Array {
  const next = seededRandom(seed);
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = Math.floor(next() * 256);
  const head = new TextEncoder().encode('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  bytes.set(head, 0);
  bytes.set(new TextEncoder().encode('\n%%EOF\n'), size - 7);
  return bytes;
}

function base64Lines(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('base64');
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += 76) lines.push(text.slice(i, i + 76));
  return lines.join('\r\n');
}

const WORDS = [
  'factuur',
  'betaling',
  'overzicht',
  'één',
  'cliënt',
  'privé',
  'afspraak',
  'datum',
  'bedrag',
  '€',
  'naïef',
];

function prose(length: number, seed: number): string {
  const next = seededRandom(seed);
  let text = '';
  while (text.length < length) {
    let line = '';
    while (line.length < 70) line += `${WORDS[Math.floor(next() * WORDS.length)]} `;
    text += `${line.trimEnd()}\n`;
  }
  return text;
}

/** Quoted-printable (RFC 2045) of UTF-8 text, lines of at most 76 characters. */
function quotedPrintable(text: string): string {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    let encoded = '';
    for (const byte of new TextEncoder().encode(line)) {
      const c = String.fromCharCode(byte);
      encoded += byte === 0x3d || byte > 0x7e ? `=${byte.toString(16).toUpperCase().padStart(2, '0')}` : c;
    }
    while (encoded.length > 75) {
      let cut = 75;
      while (encoded[cut - 1] === '=' || encoded[cut - 2] === '=') cut--;
      out.push(`${encoded.slice(0, cut)}=`);
      encoded = encoded.slice(cut);
    }
    out.push(encoded);
  }
  return out.join('\r\n');
}

function message(bodySize: number, pdfSize: number, seed: number): Uint8Array {
  const text = prose(bodySize * 0.4, seed);
  const html = `<html><body>${prose(bodySize * 0.6, seed + 1)
    .split('\n')
    .map((l) => `<p>${l}</p>`)
    .join('\n')}</body></html>`;
  const lines = [
    'From: "Jansen, Petra" <petra@example.nl>',
    'To: Administratie <administratie@example.nl>, =?utf-8?Q?Ren=C3=A9e?= <renee@example.nl>',
    'Subject: =?utf-8?B?T3ZlcnppY2h0IGVuIGZhY3R1dXIgbWFhcnQ=?=',
    'Date: Tue, 5 Mar 2024 09:15:00 +0100',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="mixed-boundary"',
    '',
    '--mixed-boundary',
    'Content-Type: multipart/alternative; boundary="alt-boundary"',
    '',
    '--alt-boundary',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: quoted-printable',
    '',
    quotedPrintable(text),
    '--alt-boundary',
    'Content-Type: text/html; charset=utf-8',
    'Content-Transfer-Encoding: quoted-printable',
    '',
    quotedPrintable(html),
    '--alt-boundary--',
    '',
  ];
  if (pdfSize) {
    lines.push(
      '--mixed-boundary',
      'Content-Type: application/pdf; name="factuur.pdf"',
      'Content-Disposition: attachment; filename="factuur.pdf"',
      'Content-Transfer-Encoding: base64',
      '',
      base64Lines(pdfLike(pdfSize, seed + 2)),
    );
  }
  lines.push('--mixed-boundary--', '');
  return new TextEncoder().encode(lines.join('\r\n'));
}

/** A single-part message whose body is a million line breaks. */
function bodyOnly(type: string, lineBreak: string): Uint8Array {
  return new TextEncoder().encode(`Content-Type: ${type}\r\n\r\n${lineBreak.repeat(1_000_000)}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

type Parse = (bytes: Uint8Array) => Promise<unknown>;

/**
 * MB/s of both readers: the median of `runs` timed runs each, a run parsing `repeat` times. The
 * two take turns, after warm-up runs of both, so that collector pauses and clock changes fall on
 * both alike.
 */
async function throughputs(
  ours: Parse,
  peer: Parse,
  bytes: Uint8Array,
  runs: number,
  repeat: number,
): Promise<[number, number]> {
  for (let i = 0; i < 2; i++) {
    await ours(bytes);
    await peer(bytes);
  }
  const rates: [number[], number[]] = [[], []];
  for (let run = 0; run < runs; run++) {
    for (const [side, parse] of [ours, peer].entries()) {
      const start = performance.now();
      for (let i = 0; i < repeat; i++) await parse(bytes);
      const seconds = (performance.now() - start) / 1000;
      rates[side]?.push((bytes.length * repeat) / 1e6 / seconds);
    }
  }
  return [median(rates[0]), median(rates[1])];
}

function size(bytes: number): string {
  return bytes < 1e6 ? `${(bytes / 1e3).toFixed(1)} KB` : `${(bytes / 1e6).toFixed(2)} MB`;
}

export async function runEmlBench(): Promise<void> {
  const cases = [
    { label: '10 KB text+HTML', bytes: message(5_500, 0, 1), runs: 9, repeat: 200 },
    { label: '1.5 MB with 1 MB PDF', bytes: message(120_000, 1_000_000, 2), runs: 9, repeat: 5 },
    { label: '15 MB with 10 MB PDF', bytes: message(1_200_000, 10_000_000, 3), runs: 7, repeat: 1 },
    // Bodies of nothing but line breaks, which a reader that rescans its lines takes in quadratic time.
    { label: '1 MB of LF, text', bytes: bodyOnly('text/plain', '\n'), runs: 7, repeat: 3 },
    { label: '1M CR LF, HTML', bytes: bodyOnly('text/html', '\r\n'), runs: 7, repeat: 3 },
  ];
  const ours = (bytes: Uint8Array) => parseEml(bytes);
  const peer = (bytes: Uint8Array) => PostalMime.parse(bytes);
  console.log('eml reader vs postal-mime (MB/s, median of runs taking turns in one process)');
  for (const c of cases) {
    const [mine, theirs] = await throughputs(ours, peer, c.bytes, c.runs, c.repeat);
    console.log(
      `${c.label.padEnd(22)} ${size(c.bytes.length).padStart(9)}  ours ${mine.toFixed(1).padStart(7)}  ` +
        `postal-mime ${theirs.toFixed(1).padStart(7)}  ratio ${(mine / theirs).toFixed(2)}x`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runEmlBench();
}
