export interface Counts {
  passed: number;
  failed: number;
}
export function countVitest(report: unknown, exitCode: number): Counts;
export function countPlaywright(report: unknown, exitCode: number): Counts;
export function summarize(counts: Counts[]): Counts & { line: string; ok: boolean };
