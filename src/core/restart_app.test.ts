/*
 * Drives a RestartController through a fake platform whose clock, life cycle, links and shared
 * files the cases control. A pause and resume, or a direct call of GlobalMap.restartApp, leads to
 * the restart logic; the outcome is read from the recorded options, the count of rebuilds and the
 * fields of GlobalMap. That global state, the dialog state and the singleton registry outlive a
 * case, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { GlobalMap, type RestartOptions, TargetPlatform } from './global_app_state';
import { RestartableSingleton, RestartController } from './restart_app';
import { DialogService } from './services/dialog_service';

let p: FakePlatform;
let controller: RestartController;
let rebuilds: number;
let restarts: RestartOptions[];

beforeEach(() => {
  GlobalMap.resetForTest();
  DialogService.resetForTest();
  RestartableSingleton.clear();
  p = installFakePlatform();
  // start() throws when the target platform is not set, and takes life cycle and share-in from the
  // installed platform, so both must come before it.
  GlobalMap.targetPlatform = TargetPlatform.android;
  rebuilds = 0;
  controller = new RestartController(() => {
    rebuilds += 1;
  });
  controller.start();
  restarts = [];
  // Wrapped only after start(), which installs the hook. The controller looks the hook up when it
  // restarts on a resume, so it calls the wrapper, and the real restart still runs.
  const real = GlobalMap.restartApp!;
  GlobalMap.restartApp = (o) => {
    restarts.push(o ?? {});
    return real(o);
  };
});

const MIN = 60 * 1000;

/**
 * The controller takes both times from the platform clock, so the advance is the absence it
 * measures.
 */
function pauseAndResumeAfter(ms: number): void {
  p.lifecycle.emitState('paused');
  p.clock.advance(ms);
  p.lifecycle.emitState('resumed');
}

describe('return to the foreground', () => {
  it('after 2 minutes with nothing pending: no restart, no PIN check, pause time cleared', () => {
    // A callback answering false would force a restart if it were asked, so the empty list shows
    // that the 3-minute limit was not reached.
    const pin = vi.fn(() => false);
    GlobalMap.pinCallback = pin;
    pauseAndResumeAfter(2 * MIN);
    expect(restarts).toEqual([]);
    expect(pin).not.toHaveBeenCalled();
    expect(GlobalMap.pausedAt).toBeNull();
  });

  // 5 minutes lies over the 3-minute PIN limit and under the 60-minute absence limit; the callback
  // is asked only in that span, with nothing pending. True ends the matter without a restart; a
  // missing callback counts as false.
  it.each([
    ['answers true', () => true, []],
    ['answers false', () => false, [{ doPinCheck: true, clearAll: true, startUri: null, files: null }]],
    ['is not set', null, [{ doPinCheck: true, clearAll: true, startUri: null, files: null }]],
  ])('after 5 minutes, when the PIN callback %s', (_n, callback, expected) => {
    GlobalMap.pinCallback = callback;
    pauseAndResumeAfter(5 * MIN);
    expect(restarts).toEqual(expected);
  });

  it('after 61 minutes restarts with the PIN check without asking the callback', () => {
    const pin = vi.fn(() => true);
    GlobalMap.pinCallback = pin;
    pauseAndResumeAfter(61 * MIN);
    expect(pin).not.toHaveBeenCalled();
    expect(restarts).toEqual([{ doPinCheck: true, clearAll: true, startUri: null, files: null }]);
  });

  it.each(['link', 'files'])(
    'after 10 seconds with a pending %s: restart without PIN check, handed on, slots emptied',
    (kind) => {
      const pin = vi.fn(() => true);
      GlobalMap.pinCallback = pin;
      const link = new URL('https://app.example/other/path');
      const files = [{ name: 'a.pdf', path: '/tmp/a.pdf', mimeType: 'application/pdf' }];
      if (kind === 'link') p.lifecycle.emitLink(link.href);
      else p.shareIn.emitSharedFiles(files);
      // 10 seconds passes neither limit, so the pending item alone causes the restart and
      // doPinCheck stays false.
      pauseAndResumeAfter(10 * 1000);
      expect(restarts).toEqual([
        {
          doPinCheck: false,
          clearAll: true,
          startUri: kind === 'link' ? link : null,
          files: kind === 'files' ? files : null,
        },
      ]);
      expect(GlobalMap.pendingUri).toBeNull();
      expect(GlobalMap.pendingSharedFiles).toBeNull();
      expect(pin).not.toHaveBeenCalled();
    },
  );

  it('keeps the time of the first of two pauses', () => {
    p.lifecycle.emitState('paused');
    const first = GlobalMap.pausedAt;
    p.clock.advance(MIN);
    p.lifecycle.emitState('paused');
    // The same Date object, not merely an equal time: the second pause returns early, so the
    // absence counts from the first.
    expect(GlobalMap.pausedAt).toBe(first);
  });

  it('calls the pause and resume hooks once per stay', () => {
    const onPause = vi.fn();
    const onResume = vi.fn();
    GlobalMap.onPause = onPause;
    GlobalMap.onResume = onResume;
    p.lifecycle.emitState('paused');
    p.lifecycle.emitState('paused');
    p.lifecycle.emitState('resumed');
    expect(onPause).toHaveBeenCalledTimes(1);
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('releases the spinner after starting the restart', () => {
    DialogService.attachManager({ show: () => undefined, close: () => undefined, findNavigator: () => null });
    pauseAndResumeAfter(61 * MIN);
    // The restart is not awaited and the block ends in a finally, so this holds as soon as the
    // resume returns.
    expect(DialogService.isDialogOpen).toBe(false);
  });
});

describe('restart', () => {
  class Service {
    readonly made = new Date();
  }

  function seed(): void {
    GlobalMap.loginKey = 'https://klant.example/key';
    GlobalMap.appUid = 'uid-123456';
    GlobalMap.pausedAt = new Date();
    GlobalMap.pinVerified = true;
  }

  it('without PIN check and without clearing keeps everything', async () => {
    seed();
    const s = RestartableSingleton.of(Service, () => new Service()).instance;
    // Both flags default to true, so keeping everything needs them spelled out.
    await GlobalMap.restartApp!({ doPinCheck: false, clearAll: false });
    expect(GlobalMap.loginKey).not.toBeNull();
    expect(GlobalMap.appUid).not.toBeNull();
    expect(GlobalMap.pausedAt).not.toBeNull();
    expect(GlobalMap.pinVerified).toBe(true);
    expect(RestartableSingleton.of(Service, () => new Service()).instance).toBe(s);
    expect(rebuilds).toBe(1);
  });

  it('with both flags clears all of it', async () => {
    seed();
    const s = RestartableSingleton.of(Service, () => new Service()).instance;
    await GlobalMap.restartApp!({ doPinCheck: true, clearAll: true });
    expect([GlobalMap.loginKey, GlobalMap.appUid, GlobalMap.pausedAt]).toEqual([null, null, null]);
    expect(GlobalMap.pinVerified).toBe(false);
    expect(RestartableSingleton.of(Service, () => new Service()).instance).not.toBe(s);
  });

  it('clearing without PIN check keeps the PIN entered', async () => {
    seed();
    await GlobalMap.restartApp!({ doPinCheck: false, clearAll: true });
    // The flag is remembered before the clearing and put back afterwards.
    expect(GlobalMap.pinVerified).toBe(true);
    expect(GlobalMap.loginKey).toBeNull();
  });

  it('awaits the initialisation before rebuilding, handing on link and files', async () => {
    let release!: () => void;
    const init = vi.fn(() => new Promise<void>((r) => (release = r)));
    GlobalMap.initializeAppState = init;
    const link = new URL('https://app.example/enterotp/123456');
    const done = GlobalMap.restartApp!({ startUri: link });
    // restartApp runs up to its await within the call, so release is already set; this extra turn
    // gives a rebuild that did not wait the chance to show.
    await Promise.resolve();
    expect(rebuilds).toBe(0);
    expect(init).toHaveBeenCalledWith(TargetPlatform.android, { startUri: link, files: null });
    release();
    await done;
    expect(rebuilds).toBe(1);
  });
});

describe('RestartableSingleton', () => {
  it('keeps the first create callback of a type', () => {
    class A {
      constructor(readonly from: string) {}
    }
    RestartableSingleton.of(A, () => new A('a'));
    // The second callback is dropped, as the entry is found by its type.
    expect(RestartableSingleton.of(A, () => new A('b')).instance.from).toBe('a');
  });
});
