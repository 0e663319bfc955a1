import type { PluginListenerHandle } from '@capacitor/core';
import type { RegistrationError, Token } from '@capacitor/push-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from './errors';
import { type NativePushSource, NativePushMessaging } from './push';

afterEach(() => vi.useRealTimers());

/** The push plugin as a test plays it: `register` runs `onRegister`, which may answer through the events. */
class FakePush implements NativePushSource {
  registrations = 0;
  removed = 0;
  permissionsAsked = 0;
  tokenListeners: ((t: Token) => void)[] = [];
  errorListeners: ((e: RegistrationError) => void)[] = [];
  onRegister: (push: FakePush) => void = (push) => push.tokenListeners.forEach((l) => l({ value: 'fcm-token' }));

  private handle(): Promise<PluginListenerHandle> {
    return Promise.resolve({ remove: () => Promise.resolve(void (this.removed += 1)) });
  }
  requestPermissions(): Promise<unknown> {
    this.permissionsAsked += 1;
    return Promise.resolve({ receive: 'granted' });
  }
  register(): Promise<void> {
    this.registrations += 1;
    this.onRegister(this);
    return Promise.resolve();
  }
  onRegistration(l: (t: Token) => void): Promise<PluginListenerHandle> {
    this.tokenListeners.push(l);
    return this.handle();
  }
  onRegistrationError(l: (e: RegistrationError) => void): Promise<PluginListenerHandle> {
    this.errorListeners.push(l);
    return this.handle();
  }
}

describe('NativePushMessaging', () => {
  it('answers the token of the registration, registers once and frees its listeners', async () => {
    const push = new FakePush();
    const messaging = new NativePushMessaging(true, push);
    await messaging.requestPermission();
    expect(await messaging.getToken()).toBe('fcm-token');
    expect(await messaging.getToken()).toBe('fcm-token');
    expect([push.permissionsAsked, push.registrations]).toEqual([1, 1]);
    await vi.waitFor(() => expect(push.removed).toBe(2));
  });

  it.each<[string, (push: FakePush) => void]>([
    ['reports an error', (push) => push.errorListeners.forEach((l) => l({ error: 'SERVICE_NOT_AVAILABLE' }))],
    [
      'fails to register',
      () => {
        throw new Error('Default FirebaseApp is not initialized');
      },
    ],
  ])('fails with a platform error when the plugin %s, and registers again next time', async (_what, failing) => {
    const push = new FakePush();
    const succeed = push.onRegister;
    push.onRegister = failing;
    const messaging = new NativePushMessaging(true, push);
    await expect(messaging.getToken()).rejects.toBeInstanceOf(PlatformException);
    push.onRegister = succeed;
    expect(await messaging.getToken()).toBe('fcm-token');
    expect(push.registrations).toBe(2);
  });

  it('gives up at its time limit when no answer comes', async () => {
    vi.useFakeTimers();
    const push = new FakePush();
    push.onRegister = () => undefined;
    const token = new NativePushMessaging(true, push, 10_000).getToken().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await token).toMatchObject({ code: 'timeout' });
  });

  it('asks nothing of the plugin in a build without the push configuration, and has no token', async () => {
    const push = new FakePush();
    const messaging = new NativePushMessaging(false, push);
    await messaging.requestPermission();
    expect(await messaging.getToken()).toBeNull();
    expect([push.permissionsAsked, push.registrations, push.tokenListeners.length]).toEqual([0, 0, 0]);
  });
});
