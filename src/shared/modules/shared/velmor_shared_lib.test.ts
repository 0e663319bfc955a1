/*
 * Checks both kinds of slot in `VelmorSharedLib`: guarded ones throw an error with their name when
 * read unset, plain ones answer null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImageFormat, VelmorSharedLib } from './velmor_shared_lib';

// Slots are static and outlive a test. The image hook is the only one set here, so it alone is put
// back.
afterEach(() => {
  VelmorSharedLib.callbackGetImage = null;
});

describe('VelmorSharedLib', () => {
  it('fails when a slot that must be set is read unset, and says whether it is set', async () => {
    expect(VelmorSharedLib.isSet('callbackGetImage')).toBe(false);
    expect(() => VelmorSharedLib.callbackGetImage).toThrow('callbackGetImage');
    VelmorSharedLib.callbackGetImage = async () => null;
    expect(VelmorSharedLib.isSet('callbackGetImage')).toBe(true);
    await expect(VelmorSharedLib.callbackGetImage({ imageId: '1', format: ImageFormat.medium })).resolves.toBeNull();
  });

  it('fails on reading the file-data hook unset, and leaves the optional hooks unset for their readers', () => {
    expect(() => VelmorSharedLib.callbackGetFileData).toThrow('callbackGetFileData');
    // Reading these three must not throw.
    expect([
      VelmorSharedLib.callbackGetFile,
      VelmorSharedLib.callbackUploadFile,
      VelmorSharedLib.callbackTrackEvent,
    ]).toEqual([null, null, null]);
  });
});
