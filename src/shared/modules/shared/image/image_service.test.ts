/*
 * Drives the photo picker against a fake platform whose permissions, picker queues and save log
 * each case sets up or reads back. Before every case a new platform gets one photo queued per
 * source, and a dialog manager records the messages shown, so that a refusal can be told from a
 * quiet null. The first two tables walk through the permissions per source; the later cases cover
 * the copy to the gallery, and which failures end in null and which are passed on.
 */
import { DialogService, DialogType } from '@core/services/dialog_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { PlatformException } from '@platform/errors';
import type { PickedFile } from '@platform/file_picker';
import type { PermissionKind, PermissionState } from '@platform/permissions';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageService } from './image_service';

const photo: PickedFile = { path: '/data/cache/IMG_1.jpg', name: 'IMG_1.jpg', size: 10, mimeType: 'image/jpeg' };

describe('ImageService.pickImage', () => {
  let p: FakePlatform;
  let messages: unknown[];

  beforeEach(() => {
    p = installFakePlatform();
    messages = [];
    DialogService.attachManager({
      show: (type, args) => {
        // Only plain dialogs are kept; anything else shown would pass unrecorded.
        if (type === DialogType.dialog) messages.push(args.message);
      },
      close: () => undefined,
      findNavigator: () => null,
    });
    p.imagePicker.queue.camera.push(photo);
    p.imagePicker.queue.gallery.push(photo);
  });

  afterEach(() => {
    DialogService.resetForTest();
  });

  // The permission, its state now and, if given, the state it moves to once asked for; without the
  // third a denied permission stays denied.
  type Setting = [PermissionKind, PermissionState, PermissionState?];
  const refused = (...kinds: PermissionKind[]): Setting[] => kinds.map((k) => [k, 'denied']);

  // The last two columns are whether a photo comes back and which permissions are asked for, in
  // order. Empty settings expect no request, so the fake starts with everything granted.
  it.each<[string, Setting[], boolean, PermissionKind[]]>([
    ['all granted', [], true, []],
    ['camera granted once asked', [['camera', 'denied', 'granted']], true, ['camera']],
    ['camera refused', refused('camera'), false, ['camera']],
    ['camera refused for good', [['camera', 'permanentlyDenied']], false, ['camera']],
  ])('from the camera, %s', async (_case, settings, picks, requests) => {
    for (const [kind, now, after] of settings) p.permissions.set(kind, now, after);
    expect(await ImageService.pickImage('camera')).toEqual(picks ? photo : null);
    // Storage stays granted in this table, so the copy to the gallery adds no request of its own.
    expect(p.permissions.requests).toEqual(requests);
    expect(p.imagePicker.picks).toEqual(picks ? ['camera'] : []);
    expect(messages).toEqual(picks ? [] : ['Geen machtiging voor de camera gegeven.']);
  });

  // The search stops at the first permission granted. With photos and mediaLibrary denied both are
  // asked for, but storage is granted already and so never shows up among the requests.
  it.each<[string, Setting[], boolean, PermissionKind[]]>([
    ['photos granted', [], true, []],
    ['only storage granted', refused('photos', 'mediaLibrary'), true, ['photos', 'mediaLibrary']],
    [
      'media library granted once asked',
      [...refused('photos'), ['mediaLibrary', 'denied', 'granted']],
      true,
      ['photos', 'mediaLibrary'],
    ],
    ['none granted', refused('photos', 'mediaLibrary', 'storage'), false, ['photos', 'mediaLibrary', 'storage']],
  ])('from the gallery, %s', async (_case, settings, picks, requests) => {
    for (const [kind, now, after] of settings) p.permissions.set(kind, now, after);
    expect(await ImageService.pickImage('gallery')).toEqual(picks ? photo : null);
    expect(p.permissions.requests).toEqual(requests);
    expect(messages).toEqual(picks ? [] : ['Geen machtiging voor de galerij gegeven.']);
    // Only camera photos go to the gallery.
    expect(p.imagePicker.saved).toEqual([]);
  });

  // Refusing storage costs the copy only: the photo still comes back.
  it.each<[string, Setting[], boolean]>([
    ['granted', [], true],
    ['granted once asked', [['storage', 'denied', 'granted']], true],
    ['refused', refused('storage'), false],
  ])('returns a camera photo, saved to the gallery when storage is %s', async (_case, settings, saved) => {
    for (const [kind, now, after] of settings) p.permissions.set(kind, now, after);
    expect(await ImageService.pickImage('camera')).toEqual(photo);
    expect(p.imagePicker.saved).toEqual(saved ? [{ path: photo.path, name: photo.name }] : []);
  });

  it('returns the camera photo when saving it fails', async () => {
    // A plain Error, not a PlatformException: pickImage would rethrow it, so only the catch inside
    // saveToGallery keeps the photo coming back.
    p.imagePicker.failSave = new Error('disk full');
    expect(await ImageService.pickImage('camera')).toEqual(photo);
  });

  it('answers none, quietly, when the user cancels or the platform fails', async () => {
    // Replaces the photo queued before the case. Null is a cancelled pick, which also skips the
    // copy to the gallery; an exception in the queue is thrown by the fake.
    p.imagePicker.queue.camera = [null];
    p.imagePicker.queue.gallery = [new PlatformException('NO_CAMERA_APP')];
    expect(await ImageService.pickImage('camera')).toBeNull();
    expect(await ImageService.pickImage('gallery')).toBeNull();
    expect(messages).toEqual([]);
    expect(p.imagePicker.saved).toEqual([]);
  });

  it('passes any other failure on', async () => {
    // A TypeError is no PlatformException, so it must not be turned into a null that looks like a
    // cancelled pick.
    p.imagePicker.queue.gallery = [new TypeError('bug')];
    await expect(ImageService.pickImage('gallery')).rejects.toThrow('bug');
  });
});
