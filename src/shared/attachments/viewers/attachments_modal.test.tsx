// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalMap, TargetPlatform } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { DialogService } from '@core/services/dialog_service';
import { BinaryResponse } from '@core/services/image_cache_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { Modal } from '@shared/modules/shared/modal/modal';
import { VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { FormAttachment } from '../attachment';
import { AttachmentViewers, type InlineModalOptions } from '../attachment_viewers';
import { AttachmentsModal } from './attachments_modal';

const PDF = new TextEncoder().encode('%PDF-1.7 fixture');

let p: FakePlatform;
let shown: InlineModalOptions[];
let fetches: string[];
/**
 * Kept so that afterEach can put the real method back; the replacement below is a plain
 * assignment, which no mock library would undo.
 */
const originalShow = AttachmentViewers.showInlineModal;

beforeEach(() => {
  p = installFakePlatform();
  // The paths under /storage/emulated/0/Download that the download test expects belong to Android.
  GlobalMap.targetPlatform = TargetPlatform.android;
  shown = [];
  fetches = [];
  // Records what would be shown and resolves at once, so no viewer page lands on top of the list
  // and the route checks see the list itself.
  AttachmentViewers.showInlineModal = (_navigator, options) => {
    shown.push(options);
    return Promise.resolve();
  };
  // Every reference asked for is recorded, also one that gets no file. Only an id containing
  // "-=-=-" yields the PDF; any other gets null.
  VelmorSharedLib.callbackGetFile = (reference) => {
    fetches.push(reference);
    return Promise.resolve(reference.includes('-=-=-') ? new BinaryResponse('application/pdf', PDF) : null);
  };
  DialogService.attachManager({ show: () => undefined, close: () => undefined, findNavigator: () => null });
  // Modal.openAttachmentsModal throws when no list component is installed, so this must come
  // before any test opens one.
  Modal.attachmentsModal = AttachmentsModal;
});

afterEach(() => {
  cleanup();
  AttachmentViewers.showInlineModal = originalShow;
  VelmorSharedLib.callbackGetFile = null;
  Modal.attachmentsModal = null;
  DialogService.resetForTest();
});

/**
 * Runs 20 rounds of the microtask queue inside act, so that a click's chain of promises (fetch,
 * then show or save) finishes and React applies its updates before the test looks.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Has no local content, so showing or downloading it must go through callbackGetFile with this id.
 */
const stored = FormAttachment.fromJson({ name: 'Factuur 2024-001.pdf', id: 'f1-=-=-rk', size: 120 });
/**
 * Carries its own bytes. Its id is just the file name, without the separator, so a lookup by id
 * would get null and the tests would notice.
 */
const fromMail = new FormAttachment({
  fileName: 'bon.jpg',
  id: 'bon.jpg',
  localFile: { bytes: new Uint8Array([0xff, 0xd8, 0xff]) },
  size: 3,
});

/**
 * Puts a home route under the list, so that going back has somewhere to land, and opens the list
 * through Modal, as callers do.
 */
function open(attachments: FormAttachment[]): Navigator {
  const nav = new Navigator();
  void nav.push(() => <p>onder</p>, { name: 'home' });
  render(<NavigatorView navigator={nav} transitionMs={0} />);
  act(() => void Modal.openAttachmentsModal(nav, attachments));
  return nav;
}

describe('AttachmentsModal', () => {
  it('lists every attachment with its name and size under the title "Bijlagen"', () => {
    open([stored, fromMail]);
    expect(screen.getByRole('heading', { name: 'Bijlagen' })).toBeInTheDocument();
    expect(screen.getByText('Factuur 2024-001.pdf')).toBeInTheDocument();
    expect(screen.getByText(stored.fileSize)).toBeInTheDocument();
    expect(screen.getByText(fromMail.fileSize)).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^Toon / })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /^Download / })).toHaveLength(2);
  });

  it('shows a back-end file once fetched, in memory only', async () => {
    open([stored]);
    fireEvent.click(screen.getByRole('button', { name: 'Toon Factuur 2024-001.pdf' }));
    await settle();
    expect(fetches).toEqual(['f1-=-=-rk']);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ fileName: 'Factuur 2024-001.pdf', fileSize: stored.fileSize });
    expect(shown[0]?.content.bytes).toEqual(PDF);
    // Showing must leave no copy on the device; only the download test expects a saved file.
    expect(p.deviceFiles.files.size).toBe(0);
  });

  it("shows a mail's attachment from its own bytes, without asking the back-end", async () => {
    open([fromMail]);
    fireEvent.click(screen.getByRole('button', { name: 'Toon bon.jpg' }));
    await settle();
    expect(fetches).toEqual([]);
    // The very same object, not an equal copy: local content goes to the viewer untouched.
    expect(shown[0]?.content).toBe(fromMail.localFile);
  });

  // Each row gives the attachment, the ids expected to be fetched and the path expected on the
  // device. The mail's row expects no fetch at all.
  it.each([
    ['a back-end file, fetched', stored, ['f1-=-=-rk'], '/storage/emulated/0/Download/Factuur 2024-001.pdf'],
    ["a mail's attachment, from its own bytes", fromMail, [], '/storage/emulated/0/Download/bon.jpg'],
  ])('downloads %s into the Download folder and the list stays open', async (_, attachment, fetched, saved) => {
    const nav = open([attachment]);
    fireEvent.click(screen.getByRole('button', { name: `Download ${attachment.fileName}` }));
    await settle();
    expect(fetches).toEqual(fetched);
    expect([...p.deviceFiles.files.keys()]).toEqual([saved]);
    expect(shown).toEqual([]);
    // The list is still the top route, which is what closeAfterSave: false in the row's download
    // asks for.
    expect(nav.top?.settings.name).toBe('AttachmentsModal');
  });

  it('goes back with the back button', () => {
    const nav = open([stored]);
    fireEvent.click(screen.getByRole('button', { name: 'Terug' }));
    // Only the home route is left.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('Modal.openAttachmentsModal', () => {
  it('fails plainly when no list was installed', () => {
    // Undoes what beforeEach installed. The error is thrown synchronously, so toThrow can catch it
    // without awaiting a promise.
    Modal.attachmentsModal = null;
    const nav = new Navigator();
    void nav.push(() => null, { name: 'home' });
    expect(() => Modal.openAttachmentsModal(nav, [])).toThrow('installed');
  });
});
