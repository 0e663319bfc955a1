import { describe, expect, it } from 'vitest';
import { runCases, runCharsetCases } from './testing/eml_cases';

// The same table runs in Chromium (e2e/eml_reader.e2e.ts).
describe('the fixture messages', async () => {
  const outcomes = await runCases();

  it.each(outcomes)('$fixture reads as expected', ({ actual, expected }) => {
    expect(actual).toEqual(expected);
  });
});

describe('charset decoding', () => {
  it.each(runCharsetCases())('$label', ({ actual, expected }) => {
    expect(actual).toBe(expected);
  });
});
