import { randomUUID } from 'node:crypto';
import { type APIRequestContext, type BrowserContext, expect } from '@playwright/test';
import { SESSION_COOKIE } from '@dev-backend/sessions';
import type { LoggedRequest, ServiceStatusState } from '@dev-backend/state';

export type { LoggedRequest } from '@dev-backend/state';

export interface FaultSpec {
  path: string;
  status?: number;
  body?: string;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

async function ok(what: string, response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<void> {
  expect(response.ok(), `${what}: ${response.status()} ${await response.text()}`).toBe(true);
}

/** Back to the seed: service status, no faults, empty request log. */
export async function resetSim(request: APIRequestContext): Promise<void> {
  await ok('reset', await request.post('/__sim/reset', { data: {} }));
}

/** The back-end requests so far, oldest first; `path` keeps only those to that path. */
export async function simRequests(request: APIRequestContext, path?: string): Promise<LoggedRequest[]> {
  const response = await request.get('/__sim/requests');
  await ok('request log', response);
  const all = (await response.json()) as LoggedRequest[];
  return path === undefined ? all : all.filter((r) => r.path === path);
}

export async function clearSimRequests(request: APIRequestContext): Promise<void> {
  await ok('clear request log', await request.delete('/__sim/requests'));
}

export async function setServiceStatus(request: APIRequestContext, status: Partial<ServiceStatusState>): Promise<void> {
  await ok('service status', await request.post('/__sim/servicestatus', { data: status }));
}

/** Fails, delays or drops the next request(s) to `fault.path`. */
export async function injectFault(request: APIRequestContext, fault: FaultSpec): Promise<void> {
  await ok('fault', await request.post('/__sim/fault', { data: fault }));
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await ok('clear faults', await request.delete('/__sim/fault'));
}

/**
 * Gives the browser context a simulator state of its own, so changes made through its
 * `request` (use `page.request`) reach only its pages, not tests running beside it.
 */
export async function useSimSession(context: BrowserContext, baseURL: string | undefined): Promise<void> {
  if (!baseURL) throw new Error('useSimSession needs the baseURL');
  await context.addCookies([{ name: SESSION_COOKIE, value: randomUUID(), url: baseURL }]);
}
