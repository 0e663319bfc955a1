/*
 * Turns small back-end objects into thread records and compares the result: a whole thread, one
 * with almost everything absent, the amount cut from a description, the shown author name and the
 * optional files. The fake platform goes in before each test, because a missing or unreadable date
 * is taken from its clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { Message, QuestionPost, Subject, TessalFile } from './question_post';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('QuestionPost.fromJSON', () => {
  it('reads a whole thread with its messages in the back-end order', () => {
    const t = QuestionPost.fromJSON({
      Id: '2038',
      Date: '2024-03-04T15:00:00',
      Message: 'Is dit **zakelijk**?',
      State: 'Pending',
      Administration: { Id: '27', Name: 'Fietsenmakerij Spaak' },
      Subject: { Description: 'Tankstation', Details: 'Pas 071', Date: '2024-03-03', Name: 'Tank BV', Amount: -78.45 },
      Messages: [
        { Message: 'Eerste', Date: '2024-03-04T15:00:00', AuthorName: 'unknown' },
        { Message: 'Tweede', Date: '2024-03-04T17:20:00', AuthorName: 'Demo Gebruiker' },
      ],
    });
    expect([t.id, t.date, t.message, t.administration.id, t.administration.name]).toEqual([
      '2038',
      new Date(2024, 2, 4, 15, 0),
      'Is dit **zakelijk**?',
      '27',
      'Fietsenmakerij Spaak',
    ]);
    expect(t.subject).toEqual(new Subject('Tankstation', 'Pas 071', new Date(2024, 2, 3), 'Tank BV', -78.45));
    expect(t.messages.map((m) => [m.message, m.authorName])).toEqual([
      ['Eerste', 'Accountant'],
      ['Tweede', 'Demo Gebruiker'],
    ]);
  });

  it('gives a thread without subject, administration or messages their empty values and today', () => {
    // "gisteren" is text but no ISO date, so the clock supplies the thread's date; the absent
    // subject is read as an empty object and gets its date the same way.
    const t = QuestionPost.fromJSON({ Date: 'gisteren' });
    const now = p.clock.now();
    // The administration is compared with itself here, so its empty values get their own check
    // below.
    expect(t).toEqual(new QuestionPost('', now, '', t.administration, new Subject('', '', now, '', 0), []));
    expect([t.administration.id, t.administration.name]).toEqual(['', '']);
  });
});

describe('Subject description', () => {
  // Only the first amount goes, so the third row keeps " - € 2,00"; without a euro sign nothing
  // matches.
  it.each([
    ['Taxi - € 12,50 Amsterdam', 'Taxi Amsterdam'],
    ['Molen - € 1.234,56', 'Molen'],
    ['A - € 1,00 B - € 2,00 C', 'A B - € 2,00 C'],
    ['Geen bedrag - 12,50', 'Geen bedrag - 12,50'],
  ])('%j becomes %j', (raw, clean) => {
    expect(Subject.fromJSON({ Description: raw }).description).toBe(clean);
  });
});

describe('Message.fromJSON', () => {
  // The comparison is exact: a capital letter is enough to keep the name as written.
  it.each([
    ['unknown', 'Accountant'],
    ['Unknown', 'Unknown'],
    ['', ''],
  ])('author %j shows as %j', (author, shown) => {
    expect(Message.fromJSON({ AuthorName: author }).authorName).toBe(shown);
  });

  it('has an attachment only when the message carries one; an empty one has empty values', () => {
    expect(Message.fromJSON({}).attachment).toBeNull();
    // An empty object still counts as an attachment; only a missing one gives null.
    expect(Message.fromJSON({ Attachment: {} }).attachment).toEqual(new TessalFile('', '', '', 0));
    const full = Message.fromJSON({
      AuthorImage: { Id: 'img', ReadKey: 'k1', FileName: 'a.png', ContentLength: 10, BlobType: 2 },
      Attachment: { Id: 'f', ReadKey: 'k2', FileName: 'Bon.pdf', ContentLength: 1536, ContentType: 'application/pdf' },
    });
    expect([full.authorImage, full.attachment]).toEqual([
      new TessalFile('img', 'k1', 'a.png', 10),
      new TessalFile('f', 'k2', 'Bon.pdf', 1536),
    ]);
  });
});
