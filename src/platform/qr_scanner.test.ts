// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from './errors';
import { BrowserQrScanner, CameraFailure } from './qr_scanner';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** Starts the browser scanner with these media devices (none: absent); answers how it failed. */
async function startFailingCamera(mediaDevices?: unknown): Promise<unknown> {
  vi.stubGlobal('navigator', mediaDevices === undefined ? {} : { mediaDevices });
  const scanner = new BrowserQrScanner().create(document.body);
  try {
    await scanner.resumeCamera();
    return 'started';
  } catch (e) {
    return e;
  } finally {
    scanner.dispose();
  }
}

describe('BrowserQrScanner', () => {
  it.each([
    ['NotFoundError', CameraFailure.noCamera],
    ['OverconstrainedError', CameraFailure.noCamera],
    ['NotAllowedError', CameraFailure.notAllowed],
    ['SecurityError', CameraFailure.notAllowed],
    ['NotReadableError', CameraFailure.unavailable],
    ['AbortError', CameraFailure.unavailable],
  ])('tells a getUserMedia %s as %s', async (name, code) => {
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('from the platform', name)));
    const failure = await startFailingCamera({ getUserMedia });
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, message: `${name}: from the platform` });
    expect(getUserMedia).toHaveBeenCalledOnce();
  });

  it('without media devices (no secure context) there is no camera', async () => {
    expect(await startFailingCamera()).toMatchObject({ code: CameraFailure.noCamera });
  });
});
