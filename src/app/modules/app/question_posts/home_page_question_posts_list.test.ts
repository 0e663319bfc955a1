/*
 * Tests the pure helpers behind the thread list: stripping Markdown marks, filtering by
 * administration, and sorting and sectioning by date.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@platform';
import { _removeMD, threadSections, threadsOfSelection } from './home_page_question_posts_list';
import { QuestionPost } from './question_post';

beforeEach(() => {
  installFakePlatform();
});

const thread = (id: string, admin: string, date: string, subjectDate: string) =>
  QuestionPost.fromJSON({ Id: id, Date: date, Administration: { Id: admin }, Subject: { Date: subjectDate } });

describe('the thread list', () => {
  // Marks are deleted one by one, not parsed: a link loses its brackets, so its text and address
  // run together, and backticks stay.
  it.each([
    ['Kun je de **factuur** uploaden?', 'Kun je de factuur uploaden?'],
    ['# Titel\n> citaat [link](https://a.nl) `code` ++x++ a_b=c', 'Titel\n citaat linkhttps://a.nl `code` x abc'],
    ['**__--##', ''],
  ])('shows %j as the plain line %j', (markdown, plain) => {
    expect(_removeMD(markdown)).toBe(plain);
  });

  it.each<[string | null, string[]]>([
    ['_all', ['1', '2', '3']],
    ['12', ['1', '3']],
    ['99', []],
    [null, []],
  ])('keeps for the choice %j the threads %j', (selected, ids) => {
    // The dates play no part in this filter, so they are left empty.
    const loaded = [thread('1', '12', '', ''), thread('2', '27', '', ''), thread('3', '12', '', '')];
    expect(threadsOfSelection(loaded, selected).map((t) => t.id)).toEqual(ids);
  });

  it("orders by the transaction's date, newest first, but opens sections by the thread's own date", () => {
    // The fake clock stands on 5 March 2024.
    const sections = threadSections([
      thread('old-subject-today', '1', '2024-03-05T09:00:00', '2024-01-01'),
      thread('new-subject-today', '1', '2024-03-05T08:00:00', '2024-03-04'),
      thread('mid-subject-yesterday', '1', '2024-03-04T08:00:00', '2024-02-01'),
    ]);
    // Sorted by subject date the order is 4 March, 1 February, 1 January, while the threads' own
    // days run today, yesterday, today. A section opens wherever the day changes between
    // neighbours, so "Vandaag" appears twice.
    expect(sections.map((s) => [s.title, s.items.map((t) => t.id)])).toEqual([
      ['Vandaag', ['new-subject-today']],
      ['Gisteren', ['mid-subject-yesterday']],
      ['Vandaag', ['old-subject-today']],
    ]);
  });
});
