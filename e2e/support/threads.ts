import { type APIRequestContext, expect } from '@playwright/test';

/** An open thread that has no messages yet, with a positive amount. */
export const THREAD_WITHOUT_MESSAGES = {
  Id: '2044',
  Date: '@-3T14:10',
  Message: 'Hoort deze betaling bij een factuur?',
  Administration: { Id: '27', Name: 'Fietsenmakerij Spaak' },
  Subject: { Description: 'Fietsgroothandel Noord', Details: '', Date: '@-4T00:00', Amount: 12.5 },
};

/** Adds open threads (without messages) to this session's simulator. */
export async function addThreads(request: APIRequestContext, threads: readonly object[]): Promise<void> {
  expect((await request.post('/__sim/threads', { data: threads })).status()).toBe(200);
}
