// Node only; browser code never imports this file.
import { lookup } from 'node:dns/promises';
import type { NetworkProbe } from './network_probe';
import { classifyNodeError } from './node_http_transport';

export class NodeNetworkProbe implements NetworkProbe {
  async lookup(host: string): Promise<string[]> {
    try {
      return (await lookup(host, { all: true })).map((a) => a.address);
    } catch (e) {
      throw classifyNodeError(e, true);
    }
  }

  isAirplaneMode(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
