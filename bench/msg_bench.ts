// Reading .msg files and compressed RTF: our reader against @kenjiuno/msgreader and
// @kenjiuno/decompressrtf, on inputs built here. Prints MB/s (median of several runs) and the ratio.
import { pathToFileURL } from 'node:url';
import * as msgreaderModule from '@kenjiuno/msgreader';
import { decompressRTF } from '@kenjiuno/decompressrtf';
import { decompressRtfBytes } from '@mail/msg/compressed_rtf';
import { parseMsg } from '@mail/msg/parser';
import { writeMsg } from '@mail/msg/testing/msg_writer';
import { compressRtf } from '@mail/msg/testing/rtf_compressor';
import { seededRandom } from '@mail/common/testing/seeded_random';

type MsgReaderClass = typeof msgreaderModule.default;
// The package is CommonJS; depending on the loader its class is the default export or sits under it.
const MsgReader: MsgReaderClass =
  (msgreaderModule.default as unknown as { default?: MsgReaderClass }).default ?? msgreaderModule.default;

const MB = 1024 * 1024;

function attachmentBytes(length: number, seed: number): Uint8Array {
  const next = seededRandom(seed);
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (next() * 256) | 0;
  return out;
}

const WORDS = [
  'factuur',
  'betaling',
  'klant',
  'bedrag',
  'overzicht',
  'termijn',
  'administratie',
  'belasting',
  'aangifte',
  'bijlage',
  'graag',
  'vriendelijke',
  'groet',
  'maand',
  'rekening',
  "caf\\'e9",
  "co\\'f6rdinatie",
  "be\\'eblndigd",
  'offerte',
  'akkoord',
  'vraag',
  'antwoord',
  'datum',
  'uiterlijk',
  'opdracht',
];

/** An HTML message's RTF of about the given length, as a mail program writes one. */
function htmlRtf(targetLength: number): string {
  const next = seededRandom(7);
  const parts: string[] = [
    '{\\rtf1\\ansi\\ansicpg1252\\fromhtml1 \\fbidis \\deff0{\\fonttbl\r\n{\\f0\\fswiss\\fcharset0 Arial;}\r\n',
    '{\\f1\\fmodern Courier New;}}\r\n{\\colortbl\\red0\\green0\\blue0;\\red5\\green99\\blue193;}\r\n',
    '\\uc1\\pard\\plain\\deftab360 \\f0\\fs24 \r\n{\\*\\htmltag19 <html>}\r\n{\\*\\htmltag34 <head>}\r\n',
    '{\\*\\htmltag241 <style>\\par p.MsoNormal \\{margin:0cm; font-family:"Calibri",sans-serif;\\}\\par </style>}\r\n',
    '{\\*\\htmltag41 </head>}\r\n{\\*\\htmltag50 <body lang=NL link="#0563C1">}\r\n',
  ];
  let length = parts.join('').length;
  while (length < targetLength) {
    const words = Array.from({ length: 8 + ((next() * 30) | 0) }, () => WORDS[(next() * WORDS.length) | 0]);
    const paragraph =
      '{\\*\\htmltag64 <p class=MsoNormal>}\\htmlrtf {\\htmlrtf0 ' +
      `${words.join(' ')} \\u8364\\'80 ${(next() * 10000).toFixed(2)}` +
      "{\\*\\htmltag84 &nbsp;}\\htmlrtf \\'a0\\htmlrtf0 \\htmlrtf \\par\r\n}\\htmlrtf0 {\\*\\htmltag72 </p>}\r\n";
    parts.push(paragraph);
    length += paragraph.length;
  }
  parts.push('{\\*\\htmltag58 </body>}\r\n{\\*\\htmltag27 </html>}}\r\n');
  return parts.join('');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Median milliseconds of one call of each side. The two sides take turns, after warm-up runs of
 * both, so that collector pauses and clock changes fall on both alike.
 */
function compare(ours: () => unknown, peer: () => unknown, runs: number, warmup = 5): [number, number] {
  for (let i = 0; i < warmup; i++) {
    ours();
    peer();
  }
  const oursTimes: number[] = [];
  const peerTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [run, times] of [
      [ours, oursTimes],
      [peer, peerTimes],
    ] as const) {
      const start = performance.now();
      run();
      times.push(performance.now() - start);
    }
  }
  return [median(oursTimes), median(peerTimes)];
}

interface Row {
  name: string;
  inputBytes: number;
  ours: number;
  peer: number;
}

function report(rows: Row[], peerName: string): void {
  const mbps = (ms: number, bytes: number) => bytes / MB / (ms / 1000);
  for (const row of rows) {
    const ours = mbps(row.ours, row.inputBytes);
    const peer = mbps(row.peer, row.inputBytes);
    console.log(
      `${row.name.padEnd(34)} ${(row.inputBytes / MB).toFixed(2).padStart(6)} MB  ` +
        `ours ${ours.toFixed(1).padStart(7)} MB/s  ${peerName} ${peer.toFixed(1).padStart(7)} MB/s  ` +
        `ratio ${(ours / peer).toFixed(2)}×`,
    );
  }
}

export async function runMsgBench(): Promise<void> {
  const rtfText = htmlRtf(400_000);
  const rtfCompressed = compressRtf(rtfText);
  const smallHtml = htmlRtf(4000);
  const inputs: [string, Uint8Array, number][] = [
    [
      '.msg with a 1 MB attachment',
      writeMsg({
        subject: 'Factuur maart',
        senderName: 'Jan de Vries',
        body: 'Beste klant, zie de bijlage.',
        rtf: smallHtml,
        recipients: [{ name: 'Klant', email: 'klant@voorbeeld.nl' }],
        attachments: [{ name: 'factuur.pdf', fileName: 'factuur.pdf', data: attachmentBytes(1 * MB, 1) }],
      }),
      21,
    ],
    [
      '.msg with a 10 MB attachment',
      writeMsg({
        subject: 'Scans',
        senderName: 'Jan de Vries',
        body: 'De scans.',
        rtf: smallHtml,
        recipients: [{ name: 'Klant', email: 'klant@voorbeeld.nl' }],
        attachments: [{ name: 'scans.zip', fileName: 'scans.zip', data: attachmentBytes(10 * MB, 2) }],
      }),
      9,
    ],
    [
      `.msg with a ${Math.round(rtfText.length / 1000)} KB HTML body in RTF`,
      writeMsg({
        subject: 'Nieuwsbrief',
        senderName: 'Redactie',
        body: 'Nieuwsbrief in platte tekst.',
        rtf: rtfCompressed,
        recipients: Array.from({ length: 20 }, (_, i) => ({ name: `Lezer ${i}`, email: `lezer${i}@voorbeeld.nl` })),
        attachments: [
          { name: 'logo.png', contentId: 'logo@01', mimeType: 'image/png', data: attachmentBytes(20_000, 3) },
        ],
      }),
      15,
    ],
  ];

  // Both sides produce every attachment's content and the body's RTF; ours also writes the
  // attachments as base64 and takes the HTML out of the RTF, as the app needs them.
  const readWithPeer = (bytes: Uint8Array) => {
    const reader = new MsgReader(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const data = reader.getFileData();
    for (const attachment of data.attachments ?? []) reader.getAttachment(attachment);
    if (data.compressedRtf) decompressRTF(Array.from(data.compressedRtf));
    return data;
  };

  const check = parseMsg(inputs[2]![1]);
  if (!check.bodyHTML?.includes('café') || check.recipients.length !== 20) throw new Error('bench input misread');

  console.log('MSG reading (median of several runs in one process)');
  report(
    inputs.map(([name, bytes, runs]) => {
      const [ours, peer] = compare(
        () => parseMsg(bytes),
        () => readWithPeer(bytes),
        runs,
      );
      return { name, inputBytes: bytes.length, ours, peer };
    }),
    'msgreader',
  );

  const peerInput = Array.from(rtfCompressed);
  const ourOut = decompressRtfBytes(rtfCompressed);
  const peerOut = decompressRTF(peerInput);
  if (ourOut.length !== peerOut.length || ourOut.some((b, i) => b !== peerOut[i])) {
    throw new Error('the two decompressors disagree');
  }
  console.log(`Compressed RTF (${rtfCompressed.length} bytes compressed, ${ourOut.length} raw)`);
  const [ours, peer] = compare(
    () => decompressRtfBytes(rtfCompressed),
    () => decompressRTF(peerInput),
    31,
    10,
  );
  report([{ name: 'compressed RTF to RTF bytes', inputBytes: rtfCompressed.length, ours, peer }], 'decompressrtf');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runMsgBench();
}
