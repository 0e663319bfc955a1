import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Row } from './filter_language';

// The back-end's records as the seed holds them, and the rows the list queries answer with.
// Records name their files by id; a row carries the whole file object.

export interface AdministrationRecord {
  Id: string;
  Description: string;
}

/** A seeded file: its bytes come from `source` in seed_files/. */
export interface SeedFile {
  Id: string;
  ReadKey: string;
  FileName: string;
  ContentType: string;
  BlobType: number;
  source: string;
}

export interface StoredFile {
  id: string;
  readKey: string;
  fileName: string;
  contentType: string;
  blobType: number;
  bytes: Uint8Array;
}

export interface ScanboxRecord {
  Id: string;
  AdministrationId: string;
  Submitted: string;
  DocumentType: string;
  Status: string;
  Submitter: string;
  Booker: string;
  Booked: string | null;
  Description: string;
  /** File ids. */
  Document: string[];
}

export interface MessageRecord {
  Message: string;
  Date: string;
  AuthorName: string;
  AuthorImage?: string;
  Attachment?: string;
}

export interface ThreadRecord {
  Id: string;
  Date: string;
  Message: string;
  /** Only "Pending" threads are open. */
  State: string;
  AuthorName: string;
  AuthorImage?: string;
  Administration: { Id: string; Name: string };
  Subject: { Description: string; Details: string; Date: string; Name: string; Amount: number };
  Messages: MessageRecord[];
}

export interface BackEndData {
  administrations: AdministrationRecord[];
  files: SeedFile[];
  scanbox: ScanboxRecord[];
  threads: ThreadRecord[];
}

/** The fields each list can be filtered and sorted on. */
export const LIST_FIELDS: Readonly<Record<'Administration' | 'Scanbox' | 'threads', ReadonlySet<string>>> = {
  Administration: new Set(['Id', 'Description']),
  Scanbox: new Set([
    'Id',
    'AdministrationId',
    'Submitted',
    'DocumentType',
    'Status',
    'Submitter',
    'Booker',
    'Booked',
    'Description',
  ]),
  threads: new Set([
    'Id',
    'Date',
    'Message',
    'State',
    'AuthorName',
    'Administration.Id',
    'Administration.Name',
    'Subject.Description',
    'Subject.Details',
    'Subject.Date',
    'Subject.Name',
    'Subject.Amount',
  ]),
};

const two = (n: number) => String(n).padStart(2, '0');

/** A local date-time without zone, as the back-end writes it. */
export function localIso(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const RELATIVE = /^@(-?\d+)T(\d\d):(\d\d)$/;
const MINUTE = 60_000;

function relativeDate(text: string, now: Date): Date | null {
  const m = RELATIVE.exec(text);
  if (!m) return null;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + Number(m[1]), Number(m[2]), Number(m[3]));
}

/**
 * "@-2T10:15" in the seed is two days before today at 10:15, so the lists look recent on any day.
 * Early in the day today's seeded times would lie ahead of the clock: then they are drawn together,
 * in their order, into the part of today that has passed, so that nothing is dated in the future
 * and what is posted now is the newest.
 */
export function resolveDates(data: BackEndData, now: Date): void {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const times: number[] = [];
  mapDates(data, (text) => {
    const date = relativeDate(text, now);
    if (date) times.push(date.getTime());
    return text;
  });
  const latest = Math.max(midnight, ...times);
  const lastMoment = now.getTime() - MINUTE;
  const scale = latest > lastMoment ? Math.max(0, lastMoment - midnight) / (latest - midnight) : 1;
  mapDates(data, (text) => {
    const t = relativeDate(text, now)?.getTime();
    if (t === undefined) return text;
    return localIso(new Date(t < midnight ? t : midnight + Math.floor((t - midnight) * scale)));
  });
}

function mapDates(data: BackEndData, map: (text: string) => string): void {
  for (const doc of data.scanbox) {
    doc.Submitted = map(doc.Submitted);
    if (doc.Booked !== null) doc.Booked = map(doc.Booked);
  }
  for (const thread of data.threads) {
    thread.Date = map(thread.Date);
    thread.Subject.Date = map(thread.Subject.Date);
    for (const message of thread.Messages) message.Date = map(message.Date);
  }
}

const seedFilesDir = new URL('./seed_files/', import.meta.url);

export function loadFiles(files: readonly SeedFile[]): StoredFile[] {
  return files.map((f) => ({
    id: f.Id,
    readKey: f.ReadKey,
    fileName: f.FileName,
    contentType: f.ContentType,
    blobType: f.BlobType,
    bytes: new Uint8Array(readFileSync(new URL(f.source, seedFilesDir))),
  }));
}

export function newFile(fileName: string, contentType: string, bytes: Uint8Array): StoredFile {
  return {
    id: randomUUID(),
    readKey: randomBytes(12).toString('hex'),
    fileName,
    contentType,
    blobType: contentType.startsWith('image/') ? 2 : 1,
    bytes,
  };
}

export function fileObject(file: StoredFile): Row {
  return {
    Id: file.id,
    ReadKey: file.readKey,
    FileName: file.fileName,
    ContentType: file.contentType,
    ContentLength: file.bytes.length,
    BlobType: file.blobType,
  };
}

function fileById(files: readonly StoredFile[], id: string | undefined): Row | undefined {
  if (id === undefined) return undefined;
  const file = files.find((f) => f.id === id);
  if (!file) throw new Error(`seed names a file that does not exist: ${id}`);
  return fileObject(file);
}

export function scanboxRow(doc: ScanboxRecord, files: readonly StoredFile[]): Row {
  return { ...doc, Document: doc.Document.map((id) => fileById(files, id)) };
}

/** A thread as the list answers it; the thread itself also carries its messages. */
export function threadRow(thread: ThreadRecord, files: readonly StoredFile[], withMessages: boolean): Row {
  const { Messages, AuthorImage, ...rest } = thread;
  const row: Row = { ...rest };
  if (AuthorImage !== undefined) row.AuthorImage = fileById(files, AuthorImage);
  if (withMessages) {
    row.Messages = Messages.map(({ AuthorImage: image, Attachment, ...message }) => {
      const out: Row = { ...message };
      if (image !== undefined) out.AuthorImage = fileById(files, image);
      if (Attachment !== undefined) out.Attachment = fileById(files, Attachment);
      return out;
    });
  }
  return row;
}
