import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { replaceFieldVariable } from './field_variables';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

function at(year: number, month: number, day: number, h = 0, m = 0, s = 0): void {
  p.clock.set(new Date(year, month - 1, day, h, m, s, 123));
}

describe('replaceFieldVariable on Wednesday 15 January 2025 at 14:30:05', () => {
  beforeEach(() => at(2025, 1, 15, 14, 30, 5));

  it.each([
    ['~*NOW*~DD', '2025-01-15T00:00:00'],
    ['~*NOW*~TT', '2025-01-15T14:30:05'],
    ['~*NOW*~DT', '2025-01-15T14:30:05'],
    ['~*NOW*~SW', '2025-01-13T00:00:00'],
    ['~*NOW*~EW', '2025-01-19T00:00:00'],
    ['~*NOW*~SM', '2025-01-01T00:00:00'],
    ['~*NOW*~EM', '2025-01-31T00:00:00'],
    ['~*NOW*~SY', '2025-01-01T14:30:05'],
    ['~*NOW*~EY', '2025-12-31T14:30:05'],
    ['~*CURRYEAR*~', '2025'],
    ['~*CURRMONTH*~', '1'],
    ['~*CURRWEEKNR*~', '3'],
    ['~*NOW*~DDd-1', '2025-01-14T00:00:00'],
    ['~*NOW*~DDm-1,d5', '2024-12-20T00:00:00'],
    ['~*NOW*~DDd1,d1', '2025-01-17T00:00:00'],
    ['~*NOW*~DDw1,d2', '2025-01-24T00:00:00'],
    ['~*NOW*~SMm1,d-1', '2025-01-31T00:00:00'],
    ['~*NOW*~DDh25', '2025-01-16T01:00:00'],
    ['~*NOW*~DDy-1', '2024-01-15T00:00:00'],
    ['~*NOW*~DDx1', '2025-01-15T00:00:00x1'],
    ['~*NOW*~DD@-01', '2025-01-15T00:00:00-01'],
    ['~*NOW*~DD-01', '2025-01-15T00:00:00'],
    ['~*NOW*~DDd,q', '2025-01-15T00:00:00q'],
    ['~*CURRYEAR*~y-1', '2024'],
    ['~*CURRYEAR*~y1,y1', '2027'],
    ['~*CURRUNITID*~', '1'],
    ['a~*USERID*~b~*EMPID*~c', 'abc'],
    ['~*FOO*~', '~*FOO*~'],
    ['van ~*NOW*~DD tot ~*NOW*~DDd7', 'van 2025-01-15T00:00:00 tot 2025-01-22T00:00:00'],
    ['[~*NOW*~DD]', '[2025-01-15T00:00:00]'],
  ])('%s gives %s', (text, expected) => {
    expect(replaceFieldVariable(text)).toBe(expected);
  });

  it('replaces bracketed variables with their brackets when asked, and leaves bare ones', () => {
    const brackets = { prefix: '\\[', postfix: '\\]' };
    expect(replaceFieldVariable('>=[~*NOW*~DD]', brackets)).toBe('>=2025-01-15T00:00:00');
    expect(replaceFieldVariable('>=~*NOW*~DD', brackets)).toBe('>=~*NOW*~DD');
  });

  it.each([[5], ['zonder variabelen'], [null]])('leaves %j as it is', (value) => {
    expect(replaceFieldVariable(value)).toBe(value);
  });
});

describe('calendar edges', () => {
  it.each([
    [[2025, 3, 31], '~*NOW*~EM', '2025-03-31T00:00:00'],
    [[2024, 2, 29], '~*NOW*~EM', '2024-02-29T00:00:00'],
    [[2025, 1, 31], '~*NOW*~DDm1', '2025-03-03T00:00:00'],
    [[2024, 1, 31], '~*NOW*~DDm1', '2024-03-02T00:00:00'],
    [[2025, 12, 15], '~*NOW*~DDm1', '2026-01-15T00:00:00'],
    [[2025, 1, 13], '~*NOW*~SW', '2025-01-13T00:00:00'],
    [[2025, 1, 19], '~*NOW*~SW', '2025-01-13T00:00:00'],
    [[2025, 1, 19], '~*NOW*~EW', '2025-01-19T00:00:00'],
    [[2027, 1, 1], '~*CURRWEEKNR*~', '53'],
    [[2025, 12, 29], '~*CURRWEEKNR*~', '1'],
    [[2025, 3, 10], '~*CURRMONTH*~m2', '5'],
    [[2025, 1, 10], '~*CURRMONTH*~m-1', '0'],
  ] as const)('on %j %s gives %s', ([y, m, d], text, expected) => {
    at(y, m, d, 9, 0, 0);
    expect(replaceFieldVariable(text)).toBe(expected);
  });

  it('reads the clock anew for every variable', () => {
    at(2025, 1, 15, 23, 59, 59);
    let calls = 0;
    const clock = p.clock;
    const original = clock.now.bind(clock);
    clock.now = () => {
      calls++;
      return original();
    };
    replaceFieldVariable('~*NOW*~DD ~*NOW*~DD ~*CURRYEAR*~');
    expect(calls).toBe(3);
  });
});
