// Robustness: the fixture messages damaged in seeded ways (cut, bytes flipped, runs repeated or
// removed, line ends changed). Whatever the damage, the reader gives a result or its own error,
// never another exception, and each parse stays within a time bound.
import { describe, expect, it } from 'vitest';
import { EmlReaderError } from './eml_reader_error';
import { EML_FIXTURES, type EmlFixtureName, fixtureBytes } from './fixtures/eml_fixtures';
import { parseEml } from './parser';
import { seededRandom } from '../common/testing/seeded_random';

const SEED = 0x5eed2024;
const MUTATIONS_PER_FIXTURE = 40;
const TIME_OUT_MS = 10_000;

type Mutation = (bytes: Uint8Array, next: () => number) => { bytes: Uint8Array; label: string };

const at = (next: () => number, length: number) => Math.floor(next() * (length + 1));

function concat(...chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

function replaceAll(bytes: Uint8Array, from: number[], to: number[]): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    if (from.every((b, k) => bytes[i + k] === b)) {
      out.push(...to);
      i += from.length - 1;
    } else {
      out.push(bytes[i]!);
    }
  }
  return Uint8Array.from(out);
}

const MUTATIONS: Mutation[] = [
  (bytes, next) => {
    const cut = at(next, bytes.length);
    return { bytes: bytes.slice(0, cut), label: `cut at ${cut}` };
  },
  (bytes, next) => {
    const out = bytes.slice();
    const flips = 1 + Math.floor(next() * 8);
    for (let i = 0; i < flips && out.length; i++) {
      const pos = Math.floor(next() * out.length);
      out[pos] = out[pos]! ^ (1 << Math.floor(next() * 8));
    }
    return { bytes: out, label: `${flips} bit flips` };
  },
  (bytes, next) => {
    const out = bytes.slice();
    const count = 1 + Math.floor(next() * 4);
    for (let i = 0; i < count && out.length; i++) out[Math.floor(next() * out.length)] = Math.floor(next() * 256);
    return { bytes: out, label: `${count} random bytes` };
  },
  (bytes, next) => {
    const start = at(next, bytes.length);
    const end = Math.min(bytes.length, start + 1 + Math.floor(next() * 200));
    const times = next() < 0.1 ? 500 + Math.floor(next() * 1500) : 1 + Math.floor(next() * 5);
    const run = bytes.slice(start, end);
    return {
      bytes: concat(bytes.slice(0, end), ...Array.from({ length: times }, () => run), bytes.slice(end)),
      label: `run ${start}..${end} repeated ${times}x`,
    };
  },
  (bytes, next) => {
    const start = at(next, bytes.length);
    const end = Math.min(bytes.length, start + 1 + Math.floor(next() * 300));
    return { bytes: concat(bytes.slice(0, start), bytes.slice(end)), label: `run ${start}..${end} removed` };
  },
  (bytes, next) => {
    const choice = Math.floor(next() * 4);
    const label = ['CR LF to LF', 'LF to CR LF', 'CR LF to CR', 'CR LF to LF CR'][choice]!;
    const to = [[10], [13, 10], [13], [10, 13]][choice]!;
    const from = choice === 1 ? [10] : [13, 10];
    return { bytes: replaceAll(bytes, from, to), label };
  },
  (bytes, next) => {
    // A line break inserted somewhere: splits headers, delimiters and escapes.
    const pos = at(next, bytes.length);
    const brk = next() < 0.5 ? [13, 10] : [13, 10, 32];
    return { bytes: concat(bytes.slice(0, pos), Uint8Array.from(brk), bytes.slice(pos)), label: `break at ${pos}` };
  },
];

function mutate(bytes: Uint8Array, next: () => number): { bytes: Uint8Array; label: string } {
  let current = bytes;
  const labels: string[] = [];
  const steps = 1 + Math.floor(next() * 3);
  for (let i = 0; i < steps; i++) {
    const m = MUTATIONS[Math.floor(next() * MUTATIONS.length)]!(current, next);
    current = m.bytes;
    labels.push(m.label);
  }
  return { bytes: current, label: labels.join(', ') };
}

describe('damaged messages', () => {
  const next = seededRandom(SEED);
  const runs: { fixture: EmlFixtureName; n: number; bytes: Uint8Array; label: string }[] = [];
  for (const fixture of Object.keys(EML_FIXTURES) as EmlFixtureName[]) {
    for (let n = 0; n < MUTATIONS_PER_FIXTURE; n++) runs.push({ fixture, n, ...mutate(fixtureBytes(fixture), next) });
  }

  // One test per mutation, so each has its own time-out: a hang guard, no speed claim.
  it.each(runs.map((run) => [`${run.fixture} #${run.n} (${run.label})`, run] as const))(
    `%s gives a result or the reader's error (seed ${SEED})`,
    { timeout: TIME_OUT_MS },
    async (_name, run) => {
      try {
        const result = await parseEml(run.bytes);
        expect(Number.isNaN(result.date.getTime())).toBe(false);
        expect([typeof result.subject, typeof result.html]).toEqual(['string', 'string']);
      } catch (error) {
        expect(error).toBeInstanceOf(EmlReaderError);
      }
    },
  );
});
