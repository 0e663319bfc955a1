/*
 * Checks how sent documents are titled and grouped, on the two plain functions and without
 * rendering the list. The fake platform fixes the clock, on which headings such as 'Vandaag'
 * depend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@platform';
import { Administration } from '@app/modules/app/home/administration';
import { scanBoxSections, scanBoxTitle } from './home_page_scan_box_list';
import { ScanBoxItem } from './scan_box_item';

/**
 * Leaving out the date gives a row without one, which the grouping test needs.
 */
const sent = (id: string, administrationId: string, submitted?: string) =>
  ScanBoxItem.fromJSON({ Id: id, AdministrationId: administrationId, Submitted: submitted, Document: [] });

beforeEach(() => {
  // The fake clock stands on 5 March 2024.
  installFakePlatform();
});

describe('the sent documents list', () => {
  const bakery = new Administration('12', 'Bakkerij De Korenschoof');
  const bikes = new Administration('27', 'Fietsenmakerij Spaak');

  // In the last case administration '31' is unknown: its name is empty, but the separator stays in
  // front of the date.
  it.each<[string, Administration[], string, string]>([
    ['one administration: no prefix', [bakery], '12', '4 maart 2024'],
    ['several: its administration first', [bakery, bikes], '27', 'Fietsenmakerij Spaak • 4 maart 2024'],
    ['several, its own not among them', [bakery, bikes], '31', ' • 4 maart 2024'],
  ])('titles a row with %s', (_case, administrations, administrationId, title) => {
    expect(scanBoxTitle(sent('d', administrationId, '2024-03-04T16:05:00'), administrations)).toBe(title);
  });

  it('puts the newest first under relative dates; a row without a date falls back to 1 January 2016', () => {
    const sections = scanBoxSections([
      sent('undated', '12'),
      sent('yesterday', '12', '2024-03-04T16:05:00'),
      sent('today', '12', '2024-03-05T08:00:00'),
      sent('unreadable', '12', 'gisteren'),
    ]);
    // Seen from 5 March, the 4th is 'Gisteren'. The missing date and the unreadable 'gisteren' get
    // the same fallback date, so they share a section and keep their input order.
    expect(sections.map((s) => [s.title, s.items.map((i) => i.id)])).toEqual([
      ['Vandaag', ['today']],
      ['Gisteren', ['yesterday']],
      ['2016', ['undated', 'unreadable']],
    ]);
    // No administrations are given, so the title is the fallback date without a prefix.
    expect(scanBoxTitle(sections[2]!.items[0]!, [])).toBe('1 januari 2016');
  });
});
