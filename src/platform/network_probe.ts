import { settle } from './settle';

/** What the connection test asks of the network before it talks to the service. */
export interface NetworkProbe {
  /** The addresses of a host name; fails with the platform's look-up error when the look-up itself fails. */
  lookup(host: string): Promise<string[]>;
  isAirplaneMode(): Promise<boolean>;
}

/**
 * A browser cannot resolve names: being online is the nearest it knows, so an offline browser
 * answers no address and an online one the host itself. It cannot see airplane mode.
 */
export class BrowserNetworkProbe implements NetworkProbe {
  lookup(host: string): Promise<string[]> {
    return settle(() => (navigator.onLine ? [host] : []));
  }

  isAirplaneMode(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export class FakeNetworkProbe implements NetworkProbe {
  addresses: string[] = ['192.0.2.10'];
  /** When set, the look-up fails with it. */
  lookupError: Error | null = null;
  airplaneMode = false;
  readonly lookups: string[] = [];

  lookup(host: string): Promise<string[]> {
    return settle(() => {
      this.lookups.push(host);
      if (this.lookupError) throw this.lookupError;
      return [...this.addresses];
    });
  }

  isAirplaneMode(): Promise<boolean> {
    return Promise.resolve(this.airplaneMode);
  }
}
