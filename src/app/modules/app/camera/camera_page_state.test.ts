/*
 * Runs CameraPageState without any view, with a fake platform beneath it and a scripted host in
 * place of the page around it. A test queues the answers the host is to give, calls one of the
 * state's actions and then compares what the fakes and the host recorded. Those records are module
 * variables that beforeEach replaces, so nothing carries over between tests. The answers have to
 * be queued before the action that consumes them, and tests of the controls first go through
 * loaded(), because without a controller most controls do nothing.
 */
import { RestartableSingleton } from '@core/restart_app';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { deviceFileAt, DeviceFiles } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import { AppTimeoutException } from '@core/util/exceptions';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { CameraDescription, FlashMode } from '@platform/camera';
import type { PickedFile } from '@platform/file_picker';
import type { PermissionState } from '@platform/permissions';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSE_EXTENSIONS, type CameraPageHost, CameraPageState } from './camera_page_state';
import type { FileReturn } from './file_return';
import { MediumWithImage } from './gallery_model';
import { GalleryService } from './gallery_service';

let p: FakePlatform;
let messages: unknown[];
let reported: unknown[];
/**
 * An undefined entry is a page closed without a result; an empty list is a page still open. The
 * tests depend on that difference.
 */
let closed: (FileReturn | undefined)[];
/**
 * Taken from the front, one for each confirmation. An empty queue answers undefined, the same as a
 * confirmation closed without a choice.
 */
let confirmAnswers: (boolean | undefined)[];
let confirmed: Parameters<CameraPageHost['openConfirmModal']>[0][];
let sheetAnswers: ('gallery' | 'browse' | undefined)[];
let state: CameraPageState;

/**
 * Numbered ids let a test tell from a controller's description which camera was opened.
 */
const cameras = (n: number): CameraDescription[] =>
  Array.from({ length: n }, (_, i) => ({ id: `cam${i}`, name: `cam${i}`, lensDirection: 'back' as const }));

const picked = (path: string, mimeType = 'image/jpeg'): PickedFile => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  size: 3,
  mimeType,
});

/**
 * The callbacks look up the module arrays when they run, so a second state made within a test goes
 * on writing to the same records and draws from the same queues.
 */
function makeState(): CameraPageState {
  return new CameraPageState({
    close: (result) => closed.push(result),
    openConfirmModal: (options) => {
      confirmed.push(options);
      return Promise.resolve(confirmAnswers.shift());
    },
    showAttachmentSheet: () => Promise.resolve(sheetAnswers.shift()),
  });
}

beforeEach(() => {
  RestartableSingleton.clear();
  p = installFakePlatform();
  // Paths resolve against the fake's files, so what a test writes to p.deviceFiles is what the
  // state reads back for its confirmation.
  DeviceFiles.fromPath = (path) => deviceFileAt(p.deviceFiles, path);
  messages = [];
  reported = [];
  closed = [];
  confirmAnswers = [];
  confirmed = [];
  sheetAnswers = [];
  ErrorZone.report = (e) => reported.push(e);
  DialogService.attachManager({
    show: (type, args) => {
      // Other dialog types pass without a record, so messages holds just the texts of plain
      // dialogs.
      if (type === DialogType.dialog) messages.push(args.message);
    },
    close: () => undefined,
    findNavigator: () => null,
  });
  state = makeState();
});

afterEach(() => {
  // Some tests have disposed the state already, which makes this a second call. That works because
  // dispose() sets the controller to null and so has no camera left to release.
  state.dispose();
  DialogService.resetForTest();
  DeviceFiles.fromPath = null;
  vi.useRealTimers();
});

describe('cameraLoad', () => {
  // The columns after the name: the permission before the request, the permission after it,
  // whether the camera opens, and the dialog texts expected. The second row opens because
  // cameraLoad goes by the answer to the request and not by the earlier status.
  it.each<[string, PermissionState, PermissionState, boolean, unknown[]]>([
    ['granted', 'granted', 'granted', true, []],
    ['granted once asked', 'denied', 'granted', true, []],
    ['refused', 'denied', 'denied', false, []],
    [
      'refused for good',
      'permanentlyDenied',
      'permanentlyDenied',
      false,
      ['Check de app machtigingen bij de algemene Anndroid instellingen.'],
    ],
  ])('with the camera permission %s', async (_case, now, afterRequest, opens, dialogs) => {
    p.permissions.set('camera', now, afterRequest);
    await state.cameraLoad();
    // Storage is asked first, and a refused camera does not change that: both requests have been
    // made before the camera's answer is judged.
    expect(p.permissions.requests).toEqual(['storage', 'camera']);
    expect(messages).toEqual(dialogs);
    if (opens) {
      expect(state.ready).toBe(true);
      expect(p.camera.controllers.map((c) => [c.description.id, c.preset, c.initialized])).toEqual([
        ['back', 'max', true],
      ]);
      expect(closed).toEqual([]);
    } else {
      expect(state.controller).toBeNull();
      // One close without a result, also after the dialog for a permanent refusal, since that
      // dialog is not awaited.
      expect(closed).toEqual([undefined]);
    }
  });

  // An empty camera list ends cameraLoad before the permission prompt, so here the page stays
  // open, unlike after a refusal.
  it('without a camera asks nothing and leaves the page empty and open', async () => {
    p.camera.cameras = [];
    await state.cameraLoad();
    expect(p.permissions.requests).toEqual([]);
    expect(state.ready).toBe(false);
    expect(closed).toEqual([]);
  });

  // The rejection of initialize() travels through open() to the caller. ready is set after that
  // await, so it keeps its false.
  it('a camera that cannot be opened fails on and leaves the page empty', async () => {
    p.camera.initializeFailure = new Error('camera in use');
    await expect(state.cameraLoad()).rejects.toThrow('camera in use');
    expect(state.ready).toBe(false);
  });

  it('reloads the strip when the storage permission is granted here for the first time', async () => {
    p.gallery.fill(5);
    p.permissions.set('storage', 'denied', 'granted');
    // The state from beforeEach is disposed here because afterEach reaches just the one the
    // variable holds at the end.
    state.dispose();
    state = makeState();
    await state.galleryModel.ensureInitialized();
    // Loading without the permission has to give an empty strip first; otherwise the five items
    // below would prove no reload.
    expect(state.galleryModel.items).toHaveLength(0);
    await state.cameraLoad();
    // cameraLoad starts the forced refresh without awaiting it, so the items may arrive after it
    // has returned.
    await vi.waitFor(() => expect(state.galleryModel.items).toHaveLength(5));
  });

  it('a page closed while the camera opened releases that camera', async () => {
    let open!: () => void;
    // Holds initialize() open, so that the page can be closed between the creation of the
    // controller and the end of its opening.
    p.camera.initializeGate = new Promise((resolve) => (open = resolve));
    const loading = state.cameraLoad();
    await vi.waitFor(() => expect(p.camera.controllers).toHaveLength(1));
    // dispose() releases the controller while it is still opening. Once the gate opens, open()
    // finds the page gone and releases it again, so the camera cannot stay on after a late start.
    state.dispose();
    open();
    await loading;
    expect(p.camera.open).toEqual([]);
  });
});

/**
 * Puts cam0, cam1 and so on in place of the fake's own cameras, then loads the page. It relies on
 * the fake granting the camera permission unless a test sets it otherwise.
 */
async function loaded(cameraCount = 1): Promise<void> {
  p.camera.cameras = cameras(cameraCount);
  await state.cameraLoad();
}

describe('the controls', () => {
  it('the flash steps off, always, auto, off, and a torch goes on as always', async () => {
    await loaded();
    const seen: FlashMode[] = [];
    for (let i = 0; i < 3; i++) {
      state.onPressedFlash();
      seen.push(state.flashMode);
    }
    expect(seen).toEqual(['always', 'auto', 'off']);
    // Set directly on the field, so the controller never hears of the torch; that is why the list
    // of modes below has four entries, one for each press.
    state.flashMode = 'torch';
    state.onPressedFlash();
    expect(state.flashMode).toBe('always');
    expect(p.camera.controllers[0]?.flashModes).toEqual(['always', 'auto', 'off', 'always']);
  });

  // The columns after the name: fingers down, the scales of one gesture, and the last zoom sent,
  // or null when none may be sent. A scale counts from the start of the gesture: 1.5 and then 2
  // end at 1 × 2 = 2, where multiplying step by step would give 3. The results 5 and 0.2 are
  // clamped to 3 and 1.
  it.each<[string, number, number[], number | null]>([
    ['two fingers apart', 2, [1.5, 2], 2],
    ['beyond the top', 2, [5], 3],
    ['below the bottom', 2, [0.2], 1],
    ['one finger', 1, [2], null],
    ['three fingers', 3, [2], null],
  ])('zooms with %s', async (_case, fingers, scales, zoom) => {
    await loaded();
    for (let i = 0; i < fingers; i++) state.pointerDown();
    state._handleScaleStart();
    for (const scale of scales) state._handleScaleUpdate(scale);
    const levels = p.camera.controllers[0]?.zoomLevels ?? [];
    if (zoom === null) expect(levels).toEqual([]);
    else expect(levels.at(-1)).toBe(zoom);
    expect(state.zoom).toBe(zoom ?? 1);
  });

  // The first pinch ends at 1 × 2 = 2. The new scale start takes that 2 as its base, so 1.25 gives
  // 2.5; with a base still at 1 it would give 1.25.
  it('a second pinch goes on from the zoom the first left', async () => {
    await loaded();
    state.pointerDown();
    state.pointerDown();
    state._handleScaleStart();
    state._handleScaleUpdate(2);
    state.pointerUp();
    state.pointerDown();
    state._handleScaleStart();
    state._handleScaleUpdate(1.25);
    expect(state.zoom).toBe(2.5);
  });

  it('switches through three cameras 0, 1, 2, 0, one open at a time, one step below the highest', async () => {
    await loaded(3);
    const opened: string[] = [];
    for (let i = 0; i < 3; i++) {
      await state._onPressedFlipCamera();
      opened.push(`${state.cameraIndex}:${state.controller?.description.id}`);
      // The previous camera's release is started before the new one is initialized, so two are not
      // open together after a switch.
      expect(p.camera.open).toHaveLength(1);
    }
    expect(opened).toEqual(['1:cam1', '2:cam2', '0:cam0']);
    // Four controllers for three switches: the first comes from loading the page, and the return
    // to cam0 makes a new one with the lower preset.
    expect(p.camera.controllers.map((c) => c.preset)).toEqual(['max', 'veryHigh', 'veryHigh', 'veryHigh']);
    expect(state.hasSwitch).toBe(true);
  });

  // With one camera the next index is (0 + 1) % 1 = 0, so the switch releases cam0 and opens it
  // anew with a second controller.
  it('with one camera has no switch, and a switch opens that camera again', async () => {
    await loaded(1);
    expect(state.hasSwitch).toBe(false);
    await state._onPressedFlipCamera();
    expect(p.camera.controllers.map((c) => [c.description.id, c.released])).toEqual([
      ['cam0', true],
      ['cam0', false],
    ]);
  });

  // The point is a fraction of the preview: 100 / 400 and 200 / 800 are both 0.25. The marker
  // takes the screen position instead, hence y 260 and not 200. Without support for points both
  // calls are still made, but no marker appears.
  it.each([
    [true, { x: 100, y: 260 }],
    [false, null],
  ])('a tap sets exposure and focus at the fractions of the preview (marker: %s)', async (points, marker) => {
    p.camera.features = { flash: false, zoom: false, pointOfInterest: points };
    await loaded();
    state._onViewFinderTap({ x: 100, y: 200 }, { width: 400, height: 800 }, { x: 100, y: 260 });
    const controller = p.camera.controllers[0];
    expect(controller?.exposurePoints).toEqual([{ x: 0.25, y: 0.25 }]);
    expect(controller?.focusPoints).toEqual([{ x: 0.25, y: 0.25 }]);
    expect(state.markerPosition).toEqual(marker);
  });

  it('closing the page releases the camera and stops the gallery pages', async () => {
    p.gallery.fill(30);
    await state.galleryModel.ensureInitialized();
    await loaded();
    const stop = vi.spyOn(GalleryService, 'stopLoading');
    state.dispose();
    expect(p.camera.open).toEqual([]);
    expect(stop).toHaveBeenCalled();
  });
});

describe('a capture', () => {
  // false and undefined must count alike: the state turns a missing answer into false, so neither
  // saves nor returns the picture.
  it.each([
    ['cancelled', false],
    ['closed otherwise', undefined],
  ])('%s in the confirmation leaves the page open and ready for the next', async (_case, answer) => {
    await loaded();
    confirmAnswers.push(answer);
    await state._onPressedCaptureButton();
    expect(confirmed).toEqual([{ bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9) }]);
    expect(closed).toEqual([]);
    expect(p.imagePicker.saved).toEqual([]);
    expect(state.busy).toBe(false);
    // The first answer has been consumed, so this one belongs to the second capture. A busy mark
    // left standing would make that press do nothing and closed would stay empty.
    confirmAnswers.push(true);
    await state._onPressedCaptureButton();
    expect(closed).toHaveLength(1);
  });

  it.each<[string, PermissionState, PermissionState, boolean]>([
    ['with the storage permission', 'granted', 'granted', true],
    ['granted once asked', 'denied', 'granted', true],
    ['refused', 'denied', 'denied', false],
  ])('confirmed, is returned, and kept in the gallery %s', async (_case, now, afterRequest, saved) => {
    await loaded();
    // Set after loaded(), so that it applies to the check made when saving and not to the prompt
    // at page load.
    p.permissions.set('storage', now, afterRequest);
    confirmAnswers.push(true);
    await state._onPressedCaptureButton();
    // The same result in all three rows: the permission decides about the copy in the gallery, not
    // about the returned picture.
    expect(closed.map((r) => r?.file.path)).toEqual(['/camera/fake_1.jpg']);
    expect(p.imagePicker.saved).toEqual(saved ? [{ path: '/camera/fake_1.jpg', name: 'fake_1.jpg' }] : []);
  });

  // saveToGallery catches the failure and reports it, so the close that follows it still runs.
  it('is still returned when the gallery refuses the copy, and the failure is told', async () => {
    await loaded();
    p.imagePicker.failSave = new Error('gallery full');
    confirmAnswers.push(true);
    await state._onPressedCaptureButton();
    expect(closed.map((r) => r?.file.path)).toEqual(['/camera/fake_1.jpg']);
    expect(reported).toEqual([p.imagePicker.failSave]);
  });

  it('not ready within 10 s fails with the time-out and leaves the page ready', async () => {
    await loaded();
    vi.useFakeTimers();
    // A promise that never settles leaves the time-out as the one way for the capture to end.
    p.camera.takePicture = () => new Promise(() => undefined);
    const capture = state._onPressedCaptureButton();
    // Attached before the clock moves, so the rejection already has a handler when it comes;
    // awaiting it first would hang, since the time stands still.
    const failure = expect(capture).rejects.toBeInstanceOf(AppTimeoutException);
    await vi.advanceTimersByTimeAsync(10_000);
    await failure;
    expect(state.busy).toBe(false);
    expect(closed).toEqual([]);
  });

  it('ignores presses while one runs, also of the strip and the attachment sheet', async () => {
    await loaded();
    let confirm!: (keep: boolean) => void;
    // This host's confirmation stays open until the test calls confirm, which holds the busy mark
    // for as long as the other presses need.
    state = new CameraPageState({
      close: (result) => closed.push(result),
      openConfirmModal: () => new Promise((resolve) => (confirm = resolve)),
      showAttachmentSheet: () => Promise.resolve(sheetAnswers.shift()),
    });
    await state.cameraLoad();
    const first = state._onPressedCaptureButton();
    // Once confirm is set, the first capture has taken its picture and is waiting in the
    // confirmation.
    await vi.waitFor(() => expect(confirm).toBeDefined());
    // Would lead to a file pick if the sheet were shown, so the empty list of picks below proves
    // that it was not.
    sheetAnswers.push('browse');
    await state._onPressedCaptureButton();
    await state._onMediumSelectedHorizontalGallery(new MediumWithImage(null, null), '0_1');
    await state._onPressedAttachment();
    // The last controller belongs to the state made in this test; the one before it was opened by
    // loaded().
    expect(p.camera.controllers.at(-1)?.pictures).toBe(1);
    expect(p.filePicker.picks).toEqual([]);
    confirm(false);
    await first;
    expect(state.busy).toBe(false);
  });
});

describe('the strip, the library and the files', () => {
  // The type stays image/jpeg in the HEIC rows too, because the extension of the path decides
  // about converting, in either case of letters.
  const medium = { id: '7', type: 'image' as const, mimeType: 'image/jpeg' };

  // The last column: the path returned, null for the page left open, undefined for a close without a result.
  it.each<[string, string | null, boolean | undefined, string | null | undefined]>([
    ['a JPEG photo', '/gallery/7.jpg', true, '/gallery/7.jpg'],
    ['a HEIC photo, converted', '/gallery/7.HEIC', true, '/gallery/7.jpg'],
    ['a photo without a file', null, true, undefined],
    ['a photo not kept', '/gallery/7.jpg', false, null],
  ])('a strip choice of %s', async (_case, path, answer, returned) => {
    p.gallery.media = [{ medium, bytes: Uint8Array.of(7), path }];
    if (path) await p.deviceFiles.write(path, Uint8Array.of(7));
    confirmAnswers.push(answer);
    const item = new MediumWithImage(medium, Uint8Array.of(7));
    await state._onMediumSelectedHorizontalGallery(item, '3_7');
    expect(confirmed).toEqual([{ mediumWithImage: item, heroTag: '3_7' }]);
    if (returned === null) expect(closed).toEqual([]);
    else if (returned === undefined) expect(closed).toEqual([undefined]);
    else expect(closed.map((r) => r?.file.path)).toEqual([returned]);
  });

  it('a HEIC photo that does not convert is returned as it is', async () => {
    p.gallery.media = [{ medium, bytes: Uint8Array.of(7), path: '/gallery/7.heic' }];
    // Without a converted file the state falls back to the original path, so the user's choice is
    // not lost.
    p.imagePicker.convertAnswer = () => null;
    confirmAnswers.push(true);
    await state._onMediumSelectedHorizontalGallery(new MediumWithImage(medium, null), '0_7');
    expect(closed.map((r) => r?.file.path)).toEqual(['/gallery/7.heic']);
  });

  it.each<[string, PickedFile | null, string | null]>([
    ['scan.HEIC comes back as the converted JPEG', picked('/picked/scan.HEIC', 'image/heic'), '/picked/scan.jpg'],
    ['a PDF comes back as it is', picked('/picked/nota.pdf', 'application/pdf'), '/picked/nota.pdf'],
    ['a cancel leaves the page open', null, null],
  ])('"Bladeren": %s, without a confirmation', async (_case, file, returned) => {
    p.filePicker.queue.push(file);
    sheetAnswers.push('browse');
    await state._onPressedAttachment();
    expect(p.filePicker.picks).toEqual([{ extensions: BROWSE_EXTENSIONS }]);
    // Pins the contents and the order of the list, which the comparison above cannot do, as it
    // uses the same constant on both sides.
    expect([...BROWSE_EXTENSIONS]).toEqual(['bmp', 'jpg', 'heic', 'pdf', 'png', 'jpeg', 'gif', 'txt']);
    expect(confirmed).toEqual([]);
    // The null stands in for a close without a result, so such a close would show up as [null] and
    // differ from the empty list of a page left open.
    expect(closed.map((r) => r?.file.path ?? null)).toEqual(returned ? [returned] : []);
    expect(state.busy).toBe(false);
  });

  it.each([
    [true, ['/picked/IMG_2.HEIC']],
    [false, []],
  ])(
    '"Bibliotheek": a HEIC photo is confirmed with its bytes and comes back unconverted (kept: %s)',
    async (keep, returned) => {
      // The confirmation shows bytes read from the picked path, so the file has to exist before
      // the sheet is answered.
      await p.deviceFiles.write('/picked/IMG_2.HEIC', Uint8Array.of(1, 2, 3));
      p.imagePicker.queue.gallery.push(picked('/picked/IMG_2.HEIC', 'image/heic'));
      sheetAnswers.push('gallery');
      confirmAnswers.push(keep);
      await state._onPressedAttachment();
      expect(confirmed).toEqual([{ bytes: Uint8Array.of(1, 2, 3) }]);
      // Unlike the strip and "Bladeren", this route does not go through the HEIC conversion.
      expect(p.imagePicker.converted).toEqual([]);
      expect(closed.map((r) => r?.file.path)).toEqual(returned);
    },
  );

  it('a sheet closed without a choice runs nothing and clears the busy mark', async () => {
    sheetAnswers.push(undefined);
    await state._onPressedAttachment();
    expect(p.imagePicker.picks).toEqual([]);
    expect(p.filePicker.picks).toEqual([]);
    expect(state.busy).toBe(false);
  });
});
