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

/** "@-2T10:15" in the seed is two days before today at 10:15, so the lists look recent on any day. */
function resolveDate(text: string, today: Date): string {
  const m = RELATIVE.exec(text);
  if (!m) return text;
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + Number(m[1]), Number(m[2]), Number(m[3]));
  return localIso(d);
}

export function resolveDates(data: BackEndData, today: Date): void {
  for (const doc of data.scanbox) {
    doc.Submitted = resolveDate(doc.Submitted, today);
    if (doc.Booked !== null) doc.Booked = resolveDate(doc.Booked, today);
  }
  for (const thread of data.threads) {
    thread.Date = resolveDate(thread.Date, today);
    thread.Subject.Date = resolveDate(thread.Subject.Date, today);
    for (const message of thread.Messages) message.Date = resolveDate(message.Date, today);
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
