import { Capacitor } from '@capacitor/core';
import { type ConnectionStatus, Network } from '@capacitor/network';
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

export interface NetworkStatusSource {
  getStatus(): Promise<ConnectionStatus>;
}

/**
 * Android through the network plugin: a device with no connection answers no address, a connected
 * one the host itself; the name is resolved by the request, whose transport tells a failed look-up
 * apart. The plugin does not report airplane mode.
 */
export class NativeNetworkProbe implements NetworkProbe {
  constructor(private readonly network: NetworkStatusSource = Network) {}

  async lookup(host: string): Promise<string[]> {
    return (await this.network.getStatus()).connected ? [host] : [];
  }

  isAirplaneMode(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export function defaultNetworkProbe(): NetworkProbe {
  return Capacitor.isNativePlatform() ? new NativeNetworkProbe() : new BrowserNetworkProbe();
}
