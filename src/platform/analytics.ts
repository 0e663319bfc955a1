import { settle } from './settle';

/** Product analytics: a project's client that identifies the user and tracks events. */
export interface AnalyticsInitOptions {
  optOutTrackingDefault: boolean;
  trackAutomaticEvents: boolean;
}

export type AnalyticsProperties = Record<string, unknown>;

export interface AnalyticsClient {
  setServerUrl(url: string): void;
  setUseIpAddressForGeolocation(use: boolean): void;
  identify(distinctId: string): Promise<void>;
  /** Sets one property of the identified person ("$name"). */
  setPeopleProperty(name: string, value: string): void;
  track(event: string, properties: AnalyticsProperties): Promise<void>;
  flush(): Promise<void>;
  /** Forgets the identity; later events carry a new anonymous id. */
  reset(): Promise<void>;
}

export interface Analytics {
  /** Makes the client of the project with that token. */
  init(token: string, options: AnalyticsInitOptions): Promise<AnalyticsClient>;
}

/** A client without a project: everything is dropped. */
class SilentAnalyticsClient implements AnalyticsClient {
  setServerUrl(): void {}
  setUseIpAddressForGeolocation(): void {}
  async identify(): Promise<void> {}
  setPeopleProperty(): void {}
  async track(): Promise<void> {}
  async flush(): Promise<void> {}
  async reset(): Promise<void> {}
}

const PROJECT_TOKEN = /^[0-9a-f]{32}$/i;
const QUEUE_LIMIT = 20;
const FLUSH_DELAY_MS = 30_000;

function anonymousId(): string {
  return `$device:${globalThis.crypto.randomUUID()}`;
}

/**
 * Sends to the analytics service's HTTP ingestion API: events are queued and posted in batches,
 * on `flush`, when the queue is full, or half a minute after the first queued event.
 */
class HttpAnalyticsClient implements AnalyticsClient {
  private serverUrl = '';
  private useIp = true;
  private distinctId = anonymousId();
  private queue: AnalyticsProperties[] = [];
  private people: AnalyticsProperties[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly token: string) {}

  setServerUrl(url: string): void {
    this.serverUrl = url.replace(/\/+$/, '');
  }

  setUseIpAddressForGeolocation(use: boolean): void {
    this.useIp = use;
  }

  identify(distinctId: string): Promise<void> {
    return settle(() => {
      this.distinctId = distinctId;
    });
  }

  setPeopleProperty(name: string, value: string): void {
    this.people.push({ $token: this.token, $distinct_id: this.distinctId, $set: { [name]: value } });
    this.schedule();
  }

  async track(event: string, properties: AnalyticsProperties): Promise<void> {
    this.queue.push({
      event,
      properties: {
        ...properties,
        token: this.token,
        distinct_id: this.distinctId,
        $insert_id: globalThis.crypto.randomUUID(),
      },
    });
    if (this.queue.length >= QUEUE_LIMIT) await this.flush();
    else this.schedule();
  }

  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const events = this.queue.splice(0);
    const people = this.people.splice(0);
    if (this.serverUrl === '') return;
    if (events.length > 0) await this.post('/track', events);
    if (people.length > 0) await this.post('/engage', people);
  }

  reset(): Promise<void> {
    return settle(() => {
      this.distinctId = anonymousId();
    });
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => void this.flush().catch(() => undefined), FLUSH_DELAY_MS);
  }

  private async post(path: string, batch: AnalyticsProperties[]): Promise<void> {
    const body = new URLSearchParams({ data: globalThis.JSON.stringify(batch) });
    const query = this.useIp ? '' : '?ip=0';
    const response = await fetch(`${this.serverUrl}${path}${query}`, { method: 'POST', body, keepalive: true });
    if (!response.ok) throw new Error(`analytics ${path}: HTTP ${response.status}`);
  }
}

/** Sends nothing unless the build supplies a project token. */
export class BrowserAnalytics implements Analytics {
  init(token: string): Promise<AnalyticsClient> {
    return settle(() => (PROJECT_TOKEN.test(token) ? new HttpAnalyticsClient(token) : new SilentAnalyticsClient()));
  }
}

export interface AnalyticsCall {
  op: 'setServerUrl' | 'setUseIpAddressForGeolocation' | 'identify' | 'setPeopleProperty' | 'track' | 'flush' | 'reset';
  args: unknown[];
}

/** Records every call of one client, in order. */
export class FakeAnalyticsClient implements AnalyticsClient {
  readonly calls: AnalyticsCall[] = [];
  /** When set, the next track fails with it (once). */
  failNextTrack: Error | null = null;

  constructor(
    readonly token: string,
    readonly options: AnalyticsInitOptions,
  ) {}

  /** The tracked events, name and properties. */
  get events(): Array<{ name: string; properties: AnalyticsProperties }> {
    return this.calls
      .filter((c) => c.op === 'track')
      .map((c) => ({ name: c.args[0] as string, properties: c.args[1] as AnalyticsProperties }));
  }

  setServerUrl(url: string): void {
    this.calls.push({ op: 'setServerUrl', args: [url] });
  }
  setUseIpAddressForGeolocation(use: boolean): void {
    this.calls.push({ op: 'setUseIpAddressForGeolocation', args: [use] });
  }
  identify(distinctId: string): Promise<void> {
    return settle(() => {
      this.calls.push({ op: 'identify', args: [distinctId] });
    });
  }
  setPeopleProperty(name: string, value: string): void {
    this.calls.push({ op: 'setPeopleProperty', args: [name, value] });
  }
  track(event: string, properties: AnalyticsProperties): Promise<void> {
    return settle(() => {
      const e = this.failNextTrack;
      if (e) {
        this.failNextTrack = null;
        throw e;
      }
      this.calls.push({ op: 'track', args: [event, properties] });
    });
  }
  flush(): Promise<void> {
    return settle(() => {
      this.calls.push({ op: 'flush', args: [] });
    });
  }
  reset(): Promise<void> {
    return settle(() => {
      this.calls.push({ op: 'reset', args: [] });
    });
  }
}

/** Makes recording clients; `hold()` keeps the next init pending until `release()`. */
export class FakeAnalytics implements Analytics {
  readonly clients: FakeAnalyticsClient[] = [];
  /** When set, the next init fails with it (once). */
  failNext: Error | null = null;
  private holdNext = false;
  private held: (() => void) | null = null;

  hold(): void {
    this.holdNext = true;
  }

  release(): void {
    const go = this.held;
    this.held = null;
    go?.();
  }

  async init(token: string, options: AnalyticsInitOptions): Promise<AnalyticsClient> {
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((resolve) => {
        this.held = resolve;
      });
    }
    const client = new FakeAnalyticsClient(token, options);
    this.clients.push(client);
    return client;
  }
}
