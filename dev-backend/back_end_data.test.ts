import { describe, expect, it } from 'vitest';
import { localIso, resolveDates } from './back_end_data';
import { loadSeed } from './state';

function seedDates(now: Date): string[] {
  const { data } = loadSeed();
  resolveDates(data, now);
  return [
    ...data.scanbox.flatMap((d) => [d.Submitted, ...(d.Booked === null ? [] : [d.Booked])]),
    ...data.threads.flatMap((t) => [t.Date, t.Subject.Date, ...t.Messages.map((m) => m.Date)]),
  ];
}

describe('the seed dated around the moment of start', () => {
  // In the first minute of the day today's seeded times all meet at midnight: their order is a tie.
  it.each([
    ['just after midnight', new Date(2026, 11, 27, 0, 0, 20), false],
    ['at night', new Date(2026, 11, 27, 0, 50), true],
    ['in the morning, between seeded times', new Date(2026, 11, 27, 8, 50), true],
    ['in the afternoon', new Date(2026, 11, 27, 15, 0), true],
  ])('%s: nothing lies ahead, today stays today, and the order stays', (_, now, ordered) => {
    const evening = seedDates(new Date(2026, 11, 27, 23, 59));
    const dates = seedDates(now);
    const today = localIso(now).slice(0, 10);
    expect(dates.filter((d) => d > localIso(now))).toEqual([]);
    expect(dates.map((d) => d.startsWith(today))).toEqual(evening.map((d) => d.startsWith(today)));
    const order = (list: string[]) => list.map((_, i) => i).sort((a, b) => list[a]!.localeCompare(list[b]!) || a - b);
    expect(order(dates).join() === order(evening).join()).toBe(ordered);
  });

  it('leaves the times as seeded once the day has passed them', () => {
    const dates = seedDates(new Date(2026, 11, 27, 15, 0));
    expect(dates).toContain('2026-12-27T09:12:00');
    expect(dates).toContain('2026-12-25T12:30:00');
  });
});
