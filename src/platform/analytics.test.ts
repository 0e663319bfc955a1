import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Analytics, BrowserAnalytics } from './analytics';

const OPTIONS = { optOutTrackingDefault: false, trackAutomaticEvents: true };
const TOKEN = '0123456789abcdef0123456789abcdef';
// Reached through the interface, as the app does.
const analytics: Analytics = new BrowserAnalytics();

afterEach(() => vi.unstubAllGlobals());

function stubFetch() {
  const fetch = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(
    async () => new Response('1', { status: 200 }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('BrowserAnalytics', () => {
  it.each(['', 'geen-token', 'prod'])('sends nothing with the token %j', async (token) => {
    const fetch = stubFetch();
    const client = await analytics.init(token, OPTIONS);
    client.setServerUrl('https://api-eu.example.test');
    await client.identify('u1');
    client.setPeopleProperty('$name', 'u1');
    await client.track('Session Start', { time: 1 });
    await client.flush();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('posts the queued events of a project without the IP address on flush', async () => {
    const fetch = stubFetch();
    const client = await analytics.init(TOKEN, OPTIONS);
    client.setServerUrl('https://api-eu.example.test/');
    client.setUseIpAddressForGeolocation(false);
    await client.identify('a%20b');
    await client.track('Session Start', { time: 5 });
    expect(fetch).not.toHaveBeenCalled();
    await client.flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('https://api-eu.example.test/track?ip=0');
    const batch = globalThis.JSON.parse(new URLSearchParams(init.body as URLSearchParams).get('data')!) as Array<{
      event: string;
      properties: Record<string, unknown>;
    }>;
    expect(batch).toHaveLength(1);
    expect(batch[0]!.event).toBe('Session Start');
    expect(batch[0]!.properties).toMatchObject({ time: 5, token: TOKEN, distinct_id: 'a%20b' });
  });
});
