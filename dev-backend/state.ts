import { readFileSync } from 'node:fs';
import { type BackEndData, loadFiles, resolveDates, type StoredFile } from './back_end_data';

/** A key set to null is left out of the answer, as a back-end that does not send it. */
export interface ServiceStatusState {
  status: string | null;
  latestconfig: number | null;
  authconfig: number | null;
}

/** A device that completed the sign-in: its login key and the app token (refresh token) it holds. */
export interface Device {
  loginKey: string;
  appToken: string;
  appUid: string;
}

export interface ConfigState {
  /** The configuration document "/api/config" answers. */
  document: Record<string, unknown>;
}

export interface AccessTokenSettings {
  /** "ExpiresIn" of token answers in seconds; null leaves the key out. */
  expiresIn: number | null;
}

/** A login key the back-office made a QR code for, and where its one-time codes are e-mailed. */
export interface Registration {
  loginKey: string;
  email: string;
}

/** A one-time code as the simulator "e-mailed" it. */
export interface OutboxMail {
  to: string;
  loginKey: string;
  code: string;
  /** The app link in the mail that fills the code in. */
  link: string;
  /** Set once the code has signed a device in; a newer mail for the key also makes it void. */
  used: boolean;
}

/** The seeded part of the state; later data (administrations, documents, threads) goes here too. */
export interface Seed {
  serviceStatus: ServiceStatusState;
  devices: Device[];
  registrations: Registration[];
  config: ConfigState;
  accessToken: AccessTokenSettings;
  /** Administrations, sent documents and question threads; relative dates in it are resolved at load. */
  data: BackEndData;
}

/** An access token handed out, for the device whose app token asked for it. */
export interface AccessTokenGrant {
  token: string;
  loginKey: string;
  appToken: string;
  /** Milliseconds since the epoch; the token is refused from then on. */
  expiresAt: number;
}

export interface LoggedRequest {
  method: string;
  /** As it arrived, still percent-encoded, without the query. */
  path: string;
  /** The raw query text without "?", empty when there was none. */
  query: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Header names and values as sent, in the order sent. */
  rawHeaders: Array<[string, string]>;
  /** The body as text, cut after its first MAX_LOGGED_BODY_BYTES bytes. */
  body: string;
  /** The body's whole length in bytes, so a cut body shows as such. */
  bodyBytes: number;
}

/** The log keeps the newest requests only, and of each body its start: a long run must not fill the memory. */
export const MAX_LOGGED_REQUESTS = 200;
export const MAX_LOGGED_BODY_BYTES = 4096;

export interface Fault {
  /** Path without query; matched exactly. */
  path: string;
  /** Answer with this status (and `body`, empty by default) instead of handling the request. */
  status?: number;
  body?: string;
  /** Wait this long before answering, failing or dropping. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many of the next requests to `path` it hits; 1 when not given. */
  remaining: number;
}

export interface SimState extends Seed {
  requests: LoggedRequest[];
  faults: Fault[];
  accessTokens: AccessTokenGrant[];
  outbox: OutboxMail[];
  /** The seeded files and those uploaded since. */
  files: StoredFile[];
}

const seedUrl = new URL('./seed.json', import.meta.url);

export function loadSeed(): Seed {
  // JSON boundary: the seed file is ours and kept in this shape.
  return JSON.parse(readFileSync(seedUrl, 'utf8')) as Seed;
}

export function createState(): SimState {
  const seed = loadSeed();
  resolveDates(seed.data, new Date());
  return { ...seed, requests: [], faults: [], accessTokens: [], outbox: [], files: loadFiles(seed.data.files) };
}

/** Back to the seed, in place, so holders of the state object see the change. */
export function resetState(state: SimState): void {
  Object.assign(state, createState());
}

export function logRequest(state: SimState, entry: LoggedRequest): void {
  state.requests.push(entry);
  if (state.requests.length > MAX_LOGGED_REQUESTS)
    state.requests.splice(0, state.requests.length - MAX_LOGGED_REQUESTS);
}

/** Takes the first fault for `path` and uses up one of its hits. */
export function takeFault(state: SimState, path: string): Fault | undefined {
  const index = state.faults.findIndex((f) => f.path === path);
  if (index < 0) return undefined;
  const fault = state.faults[index] as Fault;
  fault.remaining -= 1;
  if (fault.remaining <= 0) state.faults.splice(index, 1);
  return fault;
}
