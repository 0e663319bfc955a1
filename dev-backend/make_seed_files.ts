// Makes the small files the simulator's seed refers to: npx tsx dev-backend/make_seed_files.ts
// The output is committed; the same input gives the same bytes.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

const outDir = new URL('./seed_files/', import.meta.url);

interface Sheet {
  file: string;
  title: string;
  lines: string[];
}

const sheets: Sheet[] = [
  {
    file: 'factuur-korenschoof-2024-117.pdf',
    title: 'Factuur 2024-117',
    lines: [
      'Bakkerij De Korenschoof',
      'Broodleverantie mei',
      'Subtotaal EUR 412,50',
      'BTW 9% EUR 37,13',
      'Totaal EUR 449,63',
    ],
  },
  {
    file: 'bon-tankstation-a12.pdf',
    title: 'Kassabon',
    lines: ['Tankstation A12 Bodegraven', 'Euro 95, 41,2 liter', 'Totaal EUR 78,45', 'Betaald met pin'],
  },
  {
    file: 'bankafschrift-mei.pdf',
    title: 'Rekeningafschrift mei',
    lines: ['NL91 ABNA 0417 1643 00', 'Beginsaldo EUR 2.310,00', 'Eindsaldo EUR 1.874,12'],
  },
  {
    file: 'btw-overzicht-q2.pdf',
    title: 'BTW-overzicht tweede kwartaal',
    lines: ['Omzet hoog tarief EUR 18.400,00', 'Voorbelasting EUR 2.141,77', 'Te betalen EUR 1.722,23'],
  },
];

async function sheet({ title, lines }: Sheet): Promise<Uint8Array> {
  // Without the default metadata (producer, dates) the bytes do not change between runs.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const page = doc.addPage([420, 595]);
  page.drawRectangle({ x: 0, y: 555, width: 420, height: 40, color: rgb(0.1, 0.4, 0.8) });
  page.drawText(title, { x: 24, y: 568, size: 16, font: bold, color: rgb(1, 1, 1) });
  lines.forEach((line, i) => page.drawText(line, { x: 24, y: 520 - i * 22, size: 12, font }));
  return doc.save({ useObjectStreams: false });
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A round badge in one colour on white, as an accountant's picture. */
function avatarPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  const mid = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3, 255);
    row[0] = 0;
    for (let x = 0; x < size; x++) {
      if ((x - mid) ** 2 + (y - mid) ** 2 <= (size / 2) ** 2) row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const s of sheets) writeFileSync(new URL(s.file, outDir), await sheet(s));
writeFileSync(new URL('avatar-accountant.png', outDir), avatarPng(48, [26, 102, 204]));
// A sent document whose file is a picture, not a PDF.
writeFileSync(new URL('foto-parkeerbon.png', outDir), avatarPng(64, [71, 85, 105]));
console.log(`seed files written to ${outDir.pathname}`);
