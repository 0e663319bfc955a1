/*
 * Checks the thread page's two plain functions without drawing anything: the chip data made from a
 * stored file and the order of the messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@platform';
import { Message, TessalFile } from './question_post';
import { attachmentOf, displayedMessages } from './question_post_detail_page';

beforeEach(() => {
  installFakePlatform();
});

describe('the thread page', () => {
  // 1536 / 1024 is 1.5 and rounds up to 2; 511 / 1024 is just under a half and rounds down to 0.
  it.each([
    [1536, 2],
    [511, 0],
    [0, 0],
  ])('gives the chip of a file of %i bytes the size %i kB, named by id and read key', (bytes, kb) => {
    const chip = attachmentOf(new TessalFile('f1', 'k1', 'Bon.pdf', bytes));
    expect([chip.fileName, chip.id, chip.size]).toEqual(['Bon.pdf', 'f1-=-=-k1', kb]);
  });

  it.each([
    [true, ['eerste', 'tweede', 'derde']],
    [false, ['derde', 'tweede', 'eerste']],
  ])('oldest first %j shows %j, leaving the thread as it was', (oldestFirst, shown) => {
    const messages = ['eerste', 'tweede', 'derde'].map((m) => Message.fromJSON({ Message: m }));
    expect(displayedMessages(messages, oldestFirst).map((m) => m.message)).toEqual(shown);
    // Reversing an array works in place, so the input is checked again.
    expect(messages.map((m) => m.message)).toEqual(['eerste', 'tweede', 'derde']);
  });
});
