import { describe, expect, it } from 'vitest';
import { SocketException } from './errors';
import { NodeNetworkProbe } from './node_network_probe';

describe('NodeNetworkProbe', () => {
  it('answers the addresses of a host', async () => {
    expect(await new NodeNetworkProbe().lookup('127.0.0.1')).toEqual(['127.0.0.1']);
  });

  it('fails with a host-not-found socket error for a name that does not resolve', async () => {
    const error = await new NodeNetworkProbe().lookup('no-such-host.invalid').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(error).toMatchObject({ hostNotFound: true });
  });
});
