// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { LongOperationService } from '@core/services/long_operation_service';
import { BinaryResponse } from '@core/services/image_cache_service';
import { ErrorZone } from '@core/util/error_zone';
import { type FakePlatform, installFakePlatform } from '@platform';
import { MailMessage } from '@shared/mail/mail_message';
import { mailAttachmentChip } from '@shared/mail/mail_attachment_chip';
import { MailFullView } from '@shared/mail/mail_message_views';
import { emlWithAttachments, msgWithAttachments } from '@shared/mail/testing/mail_fixtures';
import { avatarImageLoader } from '@shared/modules/shared/components/avatar';
import { Modal } from '@shared/modules/shared/modal/modal';
import { VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { FormAttachment } from './attachment';
import { AttachmentViewers, type InlineModalOptions } from './attachment_viewers';
import { FormFileChip, FormFilesView } from './form_file_chip';
import { FormFiles } from './form_files';

/**
 * Little more than a PDF header: the fake platform renders it, while the two bytes of kapot.pdf
 * further down make the preview fail.
 */
const PDF = new TextEncoder().encode('%PDF-1.7 fixture');
const JPEG = new Uint8Array([0xff, 0xd8, 0xff]);

let p: FakePlatform;
let shown: InlineModalOptions[];
let fetches: string[];
let reported: unknown[];
/**
 * Read at module load, before beforeEach puts the recorders in place, so afterEach can restore the
 * real functions.
 */
const originalShow = AttachmentViewers.showInlineModal;
const originalReport = ErrorZone.report;

beforeEach(() => {
  p = installFakePlatform();
  // Clears the mail caches, which outlive a single test, so that mail parsed in one test cannot
  // serve the next.
  MailMessage.clearCaches();
  // A fixed URL is enough here: the tests look for the image element and its name, not for its
  // pixels.
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
  shown = [];
  fetches = [];
  reported = [];
  AttachmentViewers.showInlineModal = (_navigator, options) => {
    shown.push(options);
    return Promise.resolve();
  };
  VelmorSharedLib.callbackGetFile = (reference) => {
    fetches.push(reference);
    return Promise.resolve(new BinaryResponse('application/pdf', PDF));
  };
  // Collects errors instead of passing them on, so a test can assert both that a failure was
  // reported and that nothing else went wrong.
  ErrorZone.report = (error) => reported.push(error);
});

afterEach(() => {
  // Unmounts first, so the clean-up effects of the components still run against the replaced
  // functions.
  cleanup();
  AttachmentViewers.showInlineModal = originalShow;
  VelmorSharedLib.callbackGetFile = null;
  ErrorZone.report = originalReport;
  vi.restoreAllMocks();
});

function mount(view: () => React.ReactNode): Navigator {
  const nav = new Navigator();
  void nav.push(view, { name: 'home' });
  render(<NavigatorView navigator={nav} transitionMs={0} />);
  return nav;
}

/**
 * The previews load through a chain of awaits (fetch, parse or render, then the model's
 * notification). Ten microtask turns let that chain run out, and act applies the resulting state
 * updates before the test looks at the screen. No timers are advanced.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The size is taken from the bytes, so JPEG above gives a size of 3 and is shown as '3 Bytes'.
 */
const picked = (name: string, bytes: Uint8Array) => FormAttachment.fromFileOrBytes({ bytes }, name, bytes.length);
/**
 * Has an id but no local content, so a preview or viewer has to get the bytes through that id.
 */
const backEnd = (name: string) => FormAttachment.fromJson({ name, id: 'f9-=-=-k', size: 4 });

describe('FormFileChip', () => {
  // The rows hold functions, not values: the attachment is built inside the test, after beforeEach
  // has installed the platform, and `shows` queries the screen only once something is mounted.
  it.each([
    {
      kind: 'a picked photo',
      attachment: () => picked('foto.jpg', JPEG),
      card: true,
      shows: () => screen.getByRole('img', { name: 'foto.jpg' }),
    },
    {
      kind: 'a picked PDF, its first page',
      attachment: () => picked('jaarrekening.pdf', PDF),
      card: true,
      shows: () => screen.getByRole('img', { name: 'jaarrekening.pdf' }),
    },
    {
      kind: 'an .eml, its preview card',
      attachment: () => picked('factuur.eml', emlWithAttachments()),
      card: true,
      // Compares the whole text of an element, because a plain string is matched against an
      // element's own text nodes and the label and subject may sit in separate ones.
      shows: () => screen.getByText((_, el) => el?.textContent === 'Onderwerp: Factuur maart'),
    },
    {
      kind: 'an .msg, its preview card',
      attachment: () => picked('offerte.msg', msgWithAttachments()),
      card: true,
      shows: () => screen.getByText((_, el) => el?.textContent === 'Onderwerp: Offerte'),
    },
    {
      kind: 'a picked .docx, the document icon',
      // isPlainChip asks for a non-null id, so expecting the plain chip here also fixes that a
      // picked attachment carries an id.
      attachment: () => picked('brief.docx', new Uint8Array(3)),
      card: false,
      shows: () => screen.getByText('brief.docx'),
    },
    {
      kind: 'a back-end .xlsx, the spreadsheet icon',
      attachment: () => backEnd('cijfers.xlsx'),
      card: false,
      shows: () => screen.getByText('cijfers.xlsx'),
    },
  ])('shows $kind', async ({ attachment, card, shows }) => {
    const a = attachment();
    mount(() => <FormFileChip attachment={a} onDelete={() => undefined} />);
    // Previews appear only after their content is loaded, so the query is repeated until it
    // succeeds.
    await waitFor(() => expect(shows()).toBeInTheDocument());
    expect(screen.queryByTestId(card ? 'file-card' : 'file-chip')).toBeInTheDocument();
    // The absence is checked as well, so a chip drawn in both forms would fail.
    expect(screen.queryByTestId(card ? 'file-chip' : 'file-card')).toBeNull();
    if (!card) {
      const icon = screen.getByTestId('file-chip').querySelector('img');
      expect(icon?.getAttribute('src')).toBe(a.fileIconUrl);
    }
    expect(screen.getByRole('button', { name: `Verwijder ${a.fileName}` })).toBeInTheDocument();
    // Preview failures are caught and reported, not thrown, so without this line a broken preview
    // could go unnoticed.
    expect(reported).toEqual([]);
  });

  it('shows a back-end image through the back-end image loader, by its reference and name', async () => {
    const built: string[] = [];
    // The loader is a module-level slot; the finally below empties it so that later tests do not
    // find this one.
    avatarImageLoader.current = {
      build: () => null,
      buildWithImageFile: (reference, fileName) => {
        built.push(`${reference} ${fileName}`);
        return <p>geladen beeld</p>;
      },
    };
    try {
      mount(() => <FormFileChip attachment={backEnd('bon.jpg')} />);
      await settle();
      expect(screen.getByTestId('file-card')).toHaveTextContent('geladen beeld');
      // Looks at the first call only, since a re-render may ask the loader again.
      expect(built[0]).toBe('f9-=-=-k bon.jpg');
      // An image without local content is left to the loader, so the chip makes no fetch of its
      // own.
      expect(fetches).toEqual([]);
    } finally {
      avatarImageLoader.current = null;
    }
  });

  it('renders the PDF preview from page 1 as a JPEG at twice its size on white', async () => {
    mount(() => <FormFileChip attachment={picked('jaarrekening.pdf', PDF)} />);
    // Checked before settle: the model is not initialised on the first render, so the spinner is
    // there at that moment.
    expect(screen.getByRole('progressbar', { name: 'Laden' })).toBeInTheDocument();
    await settle();
    // The width of 1190 is scale 2 applied to a page 595 wide.
    expect(p.pdf.renders).toEqual([{ pageNumber: 1, width: 1190, format: 'image/jpeg', background: '#ffffff' }]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('fetches a back-end PDF once for its preview, without the blocking spinner, and shows no delete control', async () => {
    // The spy still calls through. It separates the two ways of loading: opening an attachment
    // starts a block, while a preview must load without one, or drawing a form would lock it.
    const blocks = vi.spyOn(LongOperationService, 'startBlock');
    const a = backEnd('factuur.pdf');
    mount(() => <FormFileChip attachment={a} />);
    await settle();
    expect(fetches).toEqual(['f9-=-=-k']);
    expect(blocks).not.toHaveBeenCalled();
    expect(screen.getByRole('img', { name: 'factuur.pdf' })).toBeInTheDocument();
    // The pattern matches the delete label of whatever file name, so it also catches a control
    // with the wrong name.
    expect(screen.queryByRole('button', { name: /Verwijder/ })).toBeNull();
  });

  it('ends a PDF that does not open with an empty preview and reports the failure', async () => {
    // The render rejects on these bytes. The model reports the error and still becomes
    // initialised, which removes the spinner, and with no result nothing is drawn in its place.
    mount(() => <FormFileChip attachment={picked('kapot.pdf', new Uint8Array([1, 2]))} />);
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('img', { name: 'kapot.pdf' })).toBeNull();
    expect(reported).toHaveLength(1);
  });

  it('opens a card through its preview with the attachment it shows', async () => {
    const a = picked('foto.jpg', JPEG);
    mount(() => <FormFileChip attachment={a} />);
    await settle();
    // This is the button laid over the preview; its name is the file name, the same as the alt
    // text of the image under it, hence the query by role.
    fireEvent.click(screen.getByRole('button', { name: 'foto.jpg' }));
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ fileName: 'foto.jpg', fileSize: '3 Bytes', content: { bytes: JPEG } });
  });

  it('opens a plain back-end chip with the download sheet', async () => {
    mount(() => <FormFileChip attachment={backEnd('cijfers.xlsx')} />);
    await settle();
    // The click lands on the label and bubbles up to the chip, whose handler opens the sheet
    // because .xlsx is not an inline kind.
    fireEvent.click(screen.getByText('cijfers.xlsx'));
    await settle();
    expect(screen.getByText('Download')).toBeInTheDocument();
    expect(shown).toEqual([]);
  });
  it.each([
    ['with', () => undefined],
    ['without', undefined],
  ])('centres the preview of a card %s delete control under its wider label', async (_, onDelete) => {
    // A name that needs more room than the 100-pixel preview, so that centring matters.
    const a = picked('kassabon tankstation.pdf', PDF);
    mount(() => <FormFileChip attachment={a} onDelete={onDelete} />);
    await settle();
    // The parent of the overlay button is the box that holds the preview. The DOM used here does
    // no layout, so the margins are checked instead of positions.
    const preview = getComputedStyle(screen.getByRole('button', { name: a.fileName }).parentElement!);
    expect([preview.marginLeft, preview.marginRight]).toEqual(['auto', 'auto']);
  });

  it('keeps the label of a card without delete control clear of its right border', async () => {
    const a = backEnd('kassabon tankstation.pdf');
    mount(() => <FormFileChip attachment={a} />);
    await settle();
    const labelRow = getComputedStyle(screen.getByText(a.displayText).parentElement!);
    // One step of MUI's default spacing is 8 pixels, which is the padding the row gets when there
    // is no delete control.
    expect(parseFloat(labelRow.paddingRight)).toBeGreaterThanOrEqual(8);
  });

  it('sums up a long row in its overflow chip, which opens the list of all attachments', async () => {
    // Replaced so that the click can be checked by its arguments without opening the real list.
    const openList = vi.spyOn(Modal, 'openAttachmentsModal').mockResolvedValue(undefined);
    const all = ['a.pdf', 'b.jpg', 'c.docx', 'd.eml', 'e.txt'].map((n) => picked(n, new Uint8Array(1)));
    mount(() => <FormFileChip attachments={all} />);
    await settle();
    // Five attachments minus two gives +3.
    expect(screen.getByText('+3 bijlagen')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Verwijder/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Alle bijlagen' }));
    // The whole list is passed on, including the attachments that the +3 leaves out.
    expect(openList).toHaveBeenCalledWith(expect.anything(), all);
  });
});

describe('FormFilesView', () => {
  it('deletes a chip through the form: every equal attachment goes, the form hears of it', async () => {
    const deleted: string[] = [];
    const field = {
      id: 'bijlage',
      form: { deleteAttachment: (fieldId: string, a: FormAttachment) => deleted.push(`${fieldId}:${a.fileName}`) },
      notifyListeners: () => undefined,
    };
    // The chips list reads only the field's id, form and listeners.
    const files = FormFiles.make(field as unknown as Parameters<typeof FormFiles.make>[0]);
    // The first and third files agree in bytes, name and size, so they count as equal; the .docx
    // between them has the same size but must stay.
    files.addFile({ bytes: JPEG }, 'foto.jpg', 3);
    files.addFile({ bytes: new Uint8Array(3) }, 'brief.docx', 3);
    files.addFile({ bytes: JPEG }, 'foto.jpg', 3);
    mount(() => <FormFilesView formFiles={files} />);
    await settle();
    const view = screen.getByTestId('form-files');
    expect(within(view).getAllByRole('button', { name: 'Verwijder foto.jpg' })).toHaveLength(2);

    const [first] = within(view).getAllByRole('button', { name: 'Verwijder foto.jpg' });
    // Narrows the type, as an array element may be undefined, and gives a clear message if the
    // control is missing.
    if (!first) throw new Error('no delete control');
    fireEvent.click(first);
    await settle();
    expect(within(view).queryByRole('button', { name: 'Verwijder foto.jpg' })).toBeNull();
    expect(within(view).getByText('brief.docx')).toBeInTheDocument();
    // Two chips disappear with one click, but the form is told once.
    expect(deleted).toEqual(['bijlage:foto.jpg']);
  });

  it('shows the first 15 of 16 attachments', async () => {
    const files = FormFiles.make(null);
    // Text files give plain chips, so counting 'file-chip' counts all that is drawn; the 16th
    // falls outside the first page.
    for (let i = 0; i < 16; i++) files.addFile({ bytes: new Uint8Array(1) }, `f${String(i)}.txt`, 1);
    mount(() => <FormFilesView formFiles={files} />);
    await settle();
    expect(screen.getAllByTestId('file-chip')).toHaveLength(15);
  });
});

describe('the mail viewer with the chips installed', () => {
  // Kept when the suite is collected, because the test below overwrites this shared slot with the
  // real chip.
  const standIn = mailAttachmentChip.view;
  afterEach(() => {
    mailAttachmentChip.view = standIn;
  });

  it('shows the file attachments as preview cards without delete controls, each opening its own bytes', async () => {
    mailAttachmentChip.view = FormFileChip;
    const message = await MailMessage.openData('factuur.eml', '.eml', emlWithAttachments());
    if (!message) throw new Error('no mail');
    mount(() => <MailFullView message={message} />);
    await settle();
    const chips = within(screen.getByTestId('mail-attachments'));
    // The mail fixture holds two file attachments, and both are of a kind that gets a card.
    expect(chips.getAllByTestId('file-card')).toHaveLength(2);
    expect(chips.queryByRole('button', { name: /Verwijder/ })).toBeNull();
    fireEvent.click(chips.getByRole('button', { name: 'handtekening.png' }));
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0]?.fileName).toBe('handtekening.png');
    // The bytes come out of the mail itself; a chip that passed on a name without content would
    // fail here.
    expect(shown[0]?.content.bytes?.length).toBeGreaterThan(0);
  });
});
