import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceFacts } from './device';
import { ensureGranted, FakePermissions } from './permissions';
import { BrowserPermissions, NativePermissions } from './permissions_impl';

const plugins = vi.hoisted(() => {
  const state: {
    camera: Record<string, string>;
    cameraAfterRequest: Record<string, string>;
    storage: string;
    storageAfterRequest: string;
    calls: string[];
  } = {
    camera: { camera: 'prompt', photos: 'prompt' },
    cameraAfterRequest: { camera: 'granted', photos: 'granted' },
    storage: 'prompt',
    storageAfterRequest: 'granted',
    calls: [],
  };
  return state;
});

vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: () => Promise.resolve(plugins.camera),
    requestPermissions: (o: { permissions: string[] }) => {
      plugins.calls.push(`camera.request ${o.permissions.join()}`);
      return Promise.resolve(plugins.cameraAfterRequest);
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    checkPermissions: () => {
      plugins.calls.push('storage.check');
      return Promise.resolve({ publicStorage: plugins.storage });
    },
    requestPermissions: () => {
      plugins.calls.push('storage.request');
      return Promise.resolve({ publicStorage: plugins.storageAfterRequest });
    },
  },
  Directory: {},
}));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserPermissions', () => {
  type Outcome = MediaStream | DOMException | 'none';
  const stub = (queried: PermissionState[] | 'throws', media: Outcome) => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(() =>
      media instanceof DOMException ? Promise.reject(media) : Promise.resolve({ getTracks: () => [{ stop }] }),
    );
    const states = queried === 'throws' ? [] : [...queried];
    vi.stubGlobal('navigator', {
      permissions: {
        query: () =>
          queried === 'throws'
            ? Promise.reject(new TypeError('camera is not a permission name'))
            : Promise.resolve({ state: states.length > 1 ? states.shift() : states[0] }),
      },
      ...(media === 'none' ? {} : { mediaDevices: { getUserMedia } }),
    });
    return { stop, getUserMedia };
  };
  const stream = {} as MediaStream;

  it.each([
    ['already granted', ['granted'], stream, 'granted', false],
    ['refused before', ['denied'], stream, 'permanentlyDenied', false],
    ['allowed when asked', ['prompt'], stream, 'granted', true],
    ['refused when asked', ['prompt', 'denied'], new DOMException('no', 'NotAllowedError'), 'permanentlyDenied', true],
    ['dismissed when asked', ['prompt', 'prompt'], new DOMException('no', 'NotAllowedError'), 'denied', true],
    ['asked without a camera', ['prompt'], new DOMException('none', 'NotFoundError'), 'denied', true],
    ['asked without the Permissions API', 'throws', stream, 'granted', true],
    ['asked on a page without media devices', ['prompt'], 'none', 'denied', false],
  ] as const)('camera %s: %s', async (_name, queried, media, expected, opened) => {
    const { getUserMedia, stop } = stub(queried === 'throws' ? 'throws' : [...queried], media);
    expect(await new BrowserPermissions().request('camera')).toBe(expected);
    expect(getUserMedia).toHaveBeenCalledTimes(opened ? 1 : 0);
    // A camera opened only to ask must not stay on.
    if (expected === 'granted' && opened) expect(stop).toHaveBeenCalled();
  });

  it('grants what a file input needs no permission for, without asking', async () => {
    const { getUserMedia } = stub(['denied'], stream);
    const permissions = new BrowserPermissions();
    for (const kind of ['photos', 'mediaLibrary', 'storage'] as const) {
      expect(await permissions.status(kind)).toBe('granted');
      expect(await permissions.request(kind)).toBe('granted');
    }
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

describe('NativePermissions', () => {
  let device: FakeDeviceFacts;
  beforeEach(() => {
    device = new FakeDeviceFacts();
    plugins.calls = [];
    plugins.storage = 'prompt';
    plugins.storageAfterRequest = 'granted';
  });

  it.each([
    [30, 'prompt', 'granted', 'granted', ['storage.check', 'storage.request']],
    [32, 'denied', 'denied', 'permanentlyDenied', ['storage.check', 'storage.request']],
    [30, 'prompt-with-rationale', 'prompt-with-rationale', 'denied', ['storage.check', 'storage.request']],
    [33, 'denied', 'denied', 'granted', []],
    [34, 'prompt', 'denied', 'granted', []],
  ])('storage at SDK %i (plugin %s, then %s) ends %s', async (sdkInt, before, after, expected, calls) => {
    device.details = { ...device.details, sdkInt };
    plugins.storage = before;
    plugins.storageAfterRequest = after;
    expect(await ensureGranted(new NativePermissions(device), 'storage')).toBe(expected === 'granted');
    expect(plugins.calls).toEqual(calls);
    if (calls.length > 0) expect(await new NativePermissions(device).request('storage')).toBe(expected);
  });

  it('asks the camera plugin for exactly the kind wanted, and reads limited photos as granted', async () => {
    plugins.cameraAfterRequest = { camera: 'denied', photos: 'limited' };
    const permissions = new NativePermissions(device);
    expect(await permissions.request('camera')).toBe('permanentlyDenied');
    expect(await permissions.request('photos')).toBe('granted');
    expect(plugins.calls).toEqual(['camera.request camera', 'camera.request photos']);
  });
});

describe('ensureGranted', () => {
  it.each([
    ['granted', 'granted', true, []],
    ['denied', 'granted', true, ['camera']],
    ['denied', 'denied', false, ['camera']],
    ['permanentlyDenied', 'granted', false, ['camera']],
  ] as const)('from %s, a request giving %s, answers %s', async (now, after, expected, requests) => {
    const permissions = new FakePermissions();
    permissions.set('camera', now, after);
    expect(await ensureGranted(permissions, 'camera')).toBe(expected);
    expect(permissions.requests).toEqual(requests);
  });
});
