/*
 * Checks which way an attachment opens: the viewer with fetched bytes, the viewer with local
 * bytes, or the download sheet. The viewer and the file fetch are replaced by recorders that fill
 * `shown` and `fetches`, so each case is told apart by what ended up in those two lists and by the
 * routes on the navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@core/navigator/navigator';
import { DialogService } from '@core/services/dialog_service';
import { BinaryResponse } from '@core/services/image_cache_service';
import { installFakePlatform } from '@platform';
import { VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { showInlineFileOrDownloadSheet } from './attachment_opening';
import { AttachmentViewers, type InlineModalOptions } from './attachment_viewers';

describe('showInlineFileOrDownloadSheet', () => {
  let navigator: Navigator;
  let shown: InlineModalOptions[];
  let fetches: string[];
  const original = AttachmentViewers.showInlineModal;

  beforeEach(() => {
    installFakePlatform();
    DialogService.resetForTest();
    navigator = new Navigator();
    // The opening code looks at navigator.mounted before it shows anything, so these cases need a
    // navigator with a view.
    navigator.attachView();
    void navigator.push(() => null, { name: 'page' });
    shown = [];
    fetches = [];
    AttachmentViewers.showInlineModal = (_navigator, options) => {
      shown.push(options);
      return Promise.resolve();
    };
    VelmorSharedLib.callbackGetFile = (reference) => {
      fetches.push(reference);
      return Promise.resolve(new BinaryResponse('application/pdf', new Uint8Array([37])));
    };
  });

  afterEach(() => {
    // The viewer and the callback are static slots shared across tests, so both are put back after
    // each one.
    AttachmentViewers.showInlineModal = original;
    VelmorSharedLib.callbackGetFile = null;
  });

  it('shows a back-end PDF in the viewer with a download action, fetched in memory', async () => {
    await showInlineFileOrDownloadSheet(navigator, 'f-=-=-k', 'Factuur.pdf', '1.00 KB', null);
    expect(fetches).toEqual(['f-=-=-k']);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ fileName: 'Factuur.pdf', fileSize: '1.00 KB', isDownloadable: true });
    expect(shown[0]?.content).toEqual({ bytes: new Uint8Array([37]) });
  });

  it('shows a picked photo from its own bytes, not downloadable, without fetching', async () => {
    await showInlineFileOrDownloadSheet(navigator, 'foto.jpg', 'foto.jpg', '3 Bytes', {
      bytes: new Uint8Array([1, 2, 3]),
    });
    expect(fetches).toEqual([]);
    expect(shown[0]).toMatchObject({ isDownloadable: false, content: { bytes: new Uint8Array([1, 2, 3]) } });
  });

  it('opens the download sheet for a kind the app does not show', async () => {
    // Not awaited, because the call settles only when the promise of the action sheet does, and
    // the test looks at the sheet while it is open.
    void showInlineFileOrDownloadSheet(navigator, 'f-=-=-k', 'brief.docx', '2.00 KB', null);
    await Promise.resolve();
    // The page pushed in beforeEach plus the sheet make two routes.
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.top?.settings.name).toBe('sheet');
    expect(shown).toEqual([]);
    expect(fetches).toEqual([]);
  });
});
