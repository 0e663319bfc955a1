// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraFailure } from './qr_scanner';
import { type Camera, type CameraDescription, DeferredCamera, FakeCamera, NO_CAMERA_FEATURES } from './camera';
import { MediaStreamCamera } from './camera_impl';
import { deferred } from './deferred';
import { PlatformException } from './errors';
import { FakeDeviceFileSystem } from './files';

interface FakeTrack {
  stopped: boolean;
  constraints: unknown[];
  capabilities: Record<string, unknown>;
  stop(): void;
  getCapabilities(): Record<string, unknown>;
  applyConstraints(c: unknown): Promise<void>;
}

let devices: { kind: string; deviceId: string; label: string }[];
let capabilities: Record<string, unknown>;
let tracks: FakeTrack[];
let asked: MediaStreamConstraints[];
let refusal: Error | null;

function fakeStream(): MediaStream {
  const track: FakeTrack = {
    stopped: false,
    constraints: [],
    capabilities,
    stop() {
      this.stopped = true;
    },
    getCapabilities() {
      return this.capabilities;
    },
    applyConstraints(c) {
      this.constraints.push(c);
      return Promise.resolve();
    },
  };
  tracks.push(track);
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

beforeEach(() => {
  devices = [
    { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
    { kind: 'videoinput', deviceId: 'rear-id', label: 'camera2 0, facing back' },
    { kind: 'videoinput', deviceId: 'front-id', label: 'camera2 1, facing front' },
  ];
  capabilities = {};
  tracks = [];
  asked = [];
  refusal = null;
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      enumerateDevices: () => Promise.resolve(devices),
      getUserMedia: (c: MediaStreamConstraints) => {
        asked.push(c);
        return refusal ? Promise.reject(refusal) : Promise.resolve(fakeStream());
      },
    },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The test DOM takes only its own streams; these fakes stand in for the browser's.
  const streams = new WeakMap<object, unknown>();
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get(this: object) {
      return streams.get(this) ?? null;
    },
    set(this: object, value: unknown) {
      streams.set(this, value);
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { ImageCapture?: unknown }).ImageCapture;
});

const camera = () => new MediaStreamCamera(new FakeDeviceFileSystem(() => new Date(2024, 0, 1)));

async function opened(description: CameraDescription = { id: 'rear-id', name: 'rear', lensDirection: 'back' }) {
  const controller = camera().createController(description, { preset: 'max', enableAudio: false });
  await controller.initialize();
  return controller;
}

describe('MediaStreamCamera', () => {
  it('lists the video inputs with their side; before the permission, by position', async () => {
    expect(await camera().availableCameras()).toEqual([
      { id: 'rear-id', name: 'camera2 0, facing back', lensDirection: 'back' },
      { id: 'front-id', name: 'camera2 1, facing front', lensDirection: 'front' },
    ]);
    devices = devices.map((d) => ({ ...d, deviceId: '', label: '' }));
    expect((await camera().availableCameras()).map((c) => [c.id, c.lensDirection])).toEqual([
      ['#0', 'back'],
      ['#1', 'front'],
    ]);
  });

  it('opens a camera listed by position by its id once the browser shows it, at the asked size, without audio', async () => {
    await opened({ id: '#1', name: 'camera 1', lensDirection: 'front' });
    expect(asked).toEqual([
      { audio: false, video: { deviceId: { exact: 'front-id' }, width: { ideal: 4096 }, height: { ideal: 3072 } } },
    ]);
  });

  it.each([
    ['nothing', {}, undefined, { flash: false, zoom: false, pointOfInterest: false }],
    ['a torch', { torch: true }, undefined, { flash: true, zoom: false, pointOfInterest: false }],
    [
      'zoom and points',
      { zoom: { min: 1, max: 4 }, pointsOfInterest: {} },
      undefined,
      { flash: false, zoom: true, pointOfInterest: true },
    ],
    ['a photo flash', {}, ['off', 'auto', 'flash'], { flash: true, zoom: false, pointOfInterest: false }],
  ])('offers what the track has: %s', async (_case, caps, fillLightMode, features) => {
    capabilities = caps;
    if (fillLightMode)
      (globalThis as { ImageCapture?: unknown }).ImageCapture = class {
        getPhotoCapabilities() {
          return Promise.resolve({ fillLightMode });
        }
        takePhoto() {
          return Promise.resolve(new Blob([Uint8Array.of(1)]));
        }
      };
    expect((await opened()).features).toEqual(features);
  });

  it('zooms within the camera\u2019s own range, and not at all without zoom', async () => {
    capabilities = { zoom: { min: 1, max: 2 } };
    const zooming = await opened();
    await zooming.setZoomLevel(3);
    await zooming.setZoomLevel(1.5);
    expect(tracks[0]?.constraints).toEqual([{ advanced: [{ zoom: 2 }] }, { advanced: [{ zoom: 1.5 }] }]);
    capabilities = {};
    const fixed = await opened();
    await fixed.setZoomLevel(2);
    await fixed.setFocusPoint({ x: 0.5, y: 0.5 });
    expect(tracks[1]?.constraints).toEqual([]);
  });

  it('uses the torch as the flash where there is no photo flash', async () => {
    capabilities = { torch: true };
    const controller = await opened();
    await controller.setFlashMode('always');
    await controller.setFlashMode('auto');
    expect(tracks[0]?.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  it('takes the photo with the flash mode the page chose', async () => {
    const settings: unknown[] = [];
    (globalThis as { ImageCapture?: unknown }).ImageCapture = class {
      getPhotoCapabilities() {
        return Promise.resolve({ fillLightMode: ['auto', 'off', 'flash'] });
      }
      takePhoto(s: unknown) {
        settings.push(s);
        return Promise.resolve(new Blob([Uint8Array.of(1)]));
      }
    };
    const controller = await opened();
    for (const mode of ['always', 'auto', 'off', 'torch'] as const) {
      await controller.setFlashMode(mode);
      await controller.takePicture();
    }
    expect(settings).toEqual([
      { fillLightMode: 'flash' },
      { fillLightMode: 'auto' },
      { fillLightMode: 'off' },
      { fillLightMode: 'flash' },
    ]);
    expect(tracks[0]?.constraints).toEqual([]);
  });

  it('a refused camera fails with the not-allowed code', async () => {
    refusal = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const controller = camera().createController(
      { id: 'rear-id', name: 'r', lensDirection: 'back' },
      { preset: 'max', enableAudio: false },
    );
    const failure = await controller.initialize().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe(CameraFailure.notAllowed);
  });

  it('release stops the camera, also one released while it was opening', async () => {
    const controller = await opened();
    await controller.release();
    expect(tracks[0]?.stopped).toBe(true);
    const early = camera().createController(
      { id: 'rear-id', name: 'r', lensDirection: 'back' },
      { preset: 'max', enableAudio: false },
    );
    const opening = early.initialize();
    await early.release();
    await opening;
    expect(tracks[1]?.stopped).toBe(true);
    expect(early.initialized).toBe(false);
  });

  it('takes a picture to a JPEG file in the capture folder', async () => {
    (globalThis as { ImageCapture?: unknown }).ImageCapture = class {
      getPhotoCapabilities() {
        return Promise.resolve({});
      }
      takePhoto() {
        return Promise.resolve(new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)]));
      }
    };
    const files = new FakeDeviceFileSystem(() => new Date(2024, 0, 1));
    const controller = new MediaStreamCamera(files).createController(
      { id: 'rear-id', name: 'r', lensDirection: 'back' },
      { preset: 'max', enableAudio: false },
    );
    await controller.initialize();
    const path = await controller.takePicture();
    expect(path).toMatch(new RegExp(`^${await files.externalStorageDirectory()}/camera/IMG_\\d{8}_\\d{6}_\\d+\\.jpg$`));
    expect(await files.read(path)).toEqual(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
  });
});

describe('DeferredCamera, whose code loads on first use', () => {
  const back: CameraDescription = { id: 'back', name: 'back', lensDirection: 'back' };

  function deferredCamera() {
    const implementation = new FakeCamera();
    const loads: { resolve: (c: Camera) => void; reject: (e: Error) => void }[] = [];
    const load = vi.fn(() => new Promise<Camera>((resolve, reject) => void loads.push({ resolve, reject })));
    return { camera: new DeferredCamera(deferred(load)), implementation, load, loads };
  }

  it('answers a controller made before the load as a camera not yet open, and opens it in initialize', async () => {
    const { camera, implementation, loads } = deferredCamera();
    const controller = camera.createController(back, { preset: 'high', enableAudio: false });
    const host = document.createElement('div');
    const detach = controller.attachPreview(host);
    await controller.setZoomLevel(2);
    expect([controller.initialized, controller.features]).toEqual([false, NO_CAMERA_FEATURES]);
    await expect(controller.takePicture()).rejects.toMatchObject({ code: 'CameraNotInitialized' });
    const opening = controller.initialize();
    loads[0]?.resolve(implementation);
    await opening;
    const [opened] = implementation.controllers;
    expect([controller.initialized, controller.features]).toEqual([true, implementation.features]);
    // The setter before the camera was open is dropped, as the interface says; later ones go through.
    await controller.setZoomLevel(3);
    expect(opened?.zoomLevels).toEqual([3]);
    expect(opened?.preset).toBe('high');
    expect(host.querySelector('[data-camera="back"]')).not.toBeNull();
    detach();
    expect(host.children).toHaveLength(0);
    await controller.release();
    expect(implementation.open).toEqual([]);
  });

  it('opens no camera for a controller released while the code loaded', async () => {
    const { camera, implementation, loads } = deferredCamera();
    const controller = camera.createController(back, { preset: 'high', enableAudio: false });
    const opening = controller.initialize();
    await controller.release();
    loads[0]?.resolve(implementation);
    await opening;
    expect(implementation.controllers).toEqual([]);
  });

  it('rejects the listing while the code does not load, loads again on the next, then makes real controllers', async () => {
    const { camera, implementation, load, loads } = deferredCamera();
    const failed = camera.availableCameras();
    loads[0]?.reject(new Error('no network'));
    await expect(failed).rejects.toThrow('no network');
    const listed = camera.availableCameras();
    loads[1]?.resolve(implementation);
    expect(await listed).toEqual([back]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(camera.createController(back, { preset: 'low', enableAudio: false })).toBe(implementation.controllers[0]);
  });
});
