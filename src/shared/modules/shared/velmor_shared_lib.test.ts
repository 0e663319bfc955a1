import { afterEach, describe, expect, it } from 'vitest';
import { ImageFormat, VelmorSharedLib } from './velmor_shared_lib';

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
});
