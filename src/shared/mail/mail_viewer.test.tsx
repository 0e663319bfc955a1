// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { writeMsg } from '@mail/msg/testing/msg_writer';
import { bodyDocument, MAIL_BODY_POLICY, tappedLink, withInlineImages, withoutLinkElements } from './email_body_viewer';
import { MailMessage } from './mail_message';
import { showMailMessageModal } from './mail_message_modal';
import { MailFullView, MailPreview } from './mail_message_views';
import { emlPlainText, emlWithAttachments, emlWithUnreadableDate, latin1, PNG_64 } from './testing/mail_fixtures';

/**
 * Replaced before each test, so the list of opened links starts empty.
 */
let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  // The parse caches are static and keyed by content, so a fixture parsed in one test would
  // otherwise be served from the cache in the next.
  MailMessage.clearCaches();
});
// A view left over from an earlier test would make the single-match queries find two elements and
// fail.
afterEach(cleanup);

/**
 * Paired with a .png id it must not be inlined, as content and extension disagree; with a .JPEG id
 * it becomes an image/jpeg URI.
 */
const JPEG_64 = '/9j/4AAQSkZJRg==';

describe('the HTML of the body', () => {
  // Columns: case name, HTML, map from content id to base64, and a fragment to expect. The map
  // keys may keep their angle brackets while the HTML names the id without them.
  it.each([
    ['a lower-case head gets the viewport tag', '<head></head>', new Map(), '<head><meta name="viewport"'],
    ['a capital HEAD gets none', '<HEAD></HEAD>', new Map(), '<HEAD></HEAD>'],
    [
      'a bracketed id with an at-sign part and PNG data becomes a data URI everywhere',
      '<img src="cid:image001.png@01DA"><img src="cid:image001.png@01DA">',
      new Map([['<image001.png@01DA>', PNG_64]]),
      `<img src="data:image/png;base64,${PNG_64}"><img src="data:image/png;base64,${PNG_64}">`,
    ],
    [
      'the same id with JPEG data is left alone',
      '<img src="cid:image001.png@01DA">',
      new Map([['<image001.png@01DA>', JPEG_64]]),
      '<img src="cid:image001.png@01DA">',
    ],
    [
      'a bracketed id without at sign takes the bracket into its extension and is left alone',
      '<img src="cid:logo.png">',
      new Map([['<logo.png>', PNG_64]]),
      '<img src="cid:logo.png">',
    ],
    [
      'a jpeg id with JPEG data',
      '<img src="cid:foto.JPEG@x">',
      new Map([['foto.JPEG@x', JPEG_64]]),
      `<img src="data:image/jpeg;base64,${JPEG_64}">`,
    ],
  ])('%s', (_what, html, cidMap, expected) => {
    // A fragment is enough, so the first row fixes how the viewport tag starts and leaves its
    // content open.
    expect(withInlineImages(html, cidMap)).toContain(expected);
  });

  // A doctype has to stay first or the browser falls back to quirks mode. A policy in a meta tag
  // governs what comes after it, so the image in the head must follow it.
  it('puts the policy before everything of the mail, after its doctype', () => {
    const doc = bodyDocument('<!DOCTYPE html><html><head><img src="https://x.example/p.png">', new Map());
    expect(
      doc.startsWith(`<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="${MAIL_BODY_POLICY}">`),
    ).toBe(true);
    expect(bodyDocument('<p>x</p>', new Map()).startsWith('<meta http-equiv="Content-Security-Policy"')).toBe(true);
  });
});

// The link tag is renamed to basefont, which loads nothing, and its attributes stay as written.
// The name must match as a whole: "<linkage>" is left alone.
describe('what the frame may reach', () => {
  // Resource hints are outside the policy: a preconnect alone tells the sender the mail was read.
  it.each([
    [
      'a preconnect',
      '<head><link rel="preconnect" href="https://t.example"></head>',
      '<head><basefont rel="preconnect" href="https://t.example"></head>',
    ],
    [
      'capitals and a line break',
      '<LINK\nrel=dns-prefetch href=//t.example>',
      '<basefont\nrel=dns-prefetch href=//t.example>',
    ],
    ['a self-closing tag', '<p>x</p><link/>', '<p>x</p><basefont/>'],
    [
      'text that only looks like the tag',
      '&lt;link rel=x&gt; <linkage> <a href="#">link</a>',
      '&lt;link rel=x&gt; <linkage> <a href="#">link</a>',
    ],
  ])('%s', (_what, html, expected) => {
    expect(withoutLinkElements(html)).toBe(expected);
  });

  // Checks the same rule on the finished document, once as text and once as a parser sees it. A
  // parser accepts basefont inside the head, so the paragraph still ends up in the body.
  it('the frame document holds no link element of the mail', () => {
    const doc = bodyDocument(
      '<!DOCTYPE html><html><head><link rel="preconnect" href="https://t.example"><Link rel=prefetch href=https://t.example/a></head><body><p>Hallo</p>',
      new Map(),
    );
    expect(doc).not.toMatch(/<link/i);
    expect(doc).toContain('<p>Hallo</p>');
    const parsed = new DOMParser().parseFromString(doc, 'text/html');
    expect(parsed.querySelectorAll('link')).toHaveLength(0);
    expect(parsed.body.querySelector('p')?.textContent).toBe('Hallo');
  });

  // The element with id "t" is what gets tapped. It is often a child of the anchor, so the address
  // has to be found on an ancestor; null means there is none.
  it.each([
    ['text inside an anchor', '<a href="https://a.example/x"><b id="t">x</b></a>', 'https://a.example/x'],
    [
      'an area of an image map',
      '<map name="m"><area id="t" href="https://b.example/" coords="0,0,9,9"></map>',
      'https://b.example/',
    ],
    [
      'an SVG anchor by xlink:href',
      '<svg><a xlink:href="https://c.example/"><text id="t">x</text></a></svg>',
      'https://c.example/',
    ],
    [
      'an SVG anchor by href',
      '<svg><a href="https://d.example/"><text id="t">x</text></a></svg>',
      'https://d.example/',
    ],
    ['an anchor without address', '<a id="t" name="boven">x</a>', null],
    ['a paragraph', '<p id="t">x</p>', null],
  ])('a tap on %s', (_what, html, expected) => {
    // Each row overwrites the body, so the id "t" exists once. The cleanup after a test removes
    // what render added, not this markup.
    document.body.innerHTML = html;
    expect(tappedLink(document.getElementById('t'), window)).toBe(expected);
  });
});

/**
 * Goes through openData, so the tests run the real reader that the extension picks. The throw
 * turns a null result into a clear failure and narrows the type.
 */
async function messageOf(bytes: Uint8Array, ext = '.eml') {
  const m = await MailMessage.openData(`m${ext}`, ext, bytes);
  if (!m) throw new Error('no mail');
  return m;
}

/**
 * The home route lies underneath, so popping a mail has something to return to, and it counts as
 * one in the navigator's routes. A transition of 0 ms spares the tests the wait.
 */
function mounted(): Navigator {
  const nav = new Navigator();
  void nav.push(() => <p>onder</p>, { name: 'home' });
  render(<NavigatorView navigator={nav} transitionMs={0} />);
  return nav;
}

describe('the full view', () => {
  it('shows the headers, a chip per file attachment and the HTML body in a frame without scripts', async () => {
    const m = await messageOf(emlWithAttachments());
    const nav = mounted();
    // The void makes the callback return nothing. If it returned a promise, act would turn
    // asynchronous and need awaiting.
    act(() => void nav.push(() => <MailFullView message={m} />, { name: 'mail' }));
    const view = screen.getByTestId('mail-full-view');
    expect(view).toHaveTextContent('Van: jan@example.nl');
    expect(view).toHaveTextContent('Aan: piet@example.nl, klaas@example.nl');
    expect(view).toHaveTextContent('Cc: kees@example.nl');
    expect(view).toHaveTextContent('Onderwerp: Factuur maart');
    // Compared with the message's own text, as local time depends on the zone of the machine
    // running the test.
    expect(view).toHaveTextContent(`Datum: ${m.dateText}`);
    const chips = within(screen.getByTestId('mail-attachments'));
    // The mail marks this image inline, but its HTML never names the content id, so it must appear
    // as a file. Its label is shortened, hence the search by title. The image that the HTML does
    // show gets no chip.
    expect(chips.getByTitle('handtekening.png')).toHaveTextContent('handt…ening.png');
    expect(chips.getByText('factuur.pdf')).toBeInTheDocument();
    expect(chips.queryByText('image001.png')).toBeNull();
    const frame = screen.getByTestId('mail-body-frame');
    // The exact value matters: adding allow-scripts would let the mail run code.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    const srcdoc = frame.getAttribute('srcdoc') ?? '';
    expect(srcdoc).toContain(`data:image/png;base64,${PNG_64}`);
    // The fixture stores the é as a single Latin-1 byte, so this text is right only if the part's
    // declared charset was used.
    expect(srcdoc).toContain('Café open');
  });

  it('an .msg shows an empty Cc row; an .eml without Cc none', async () => {
    const msg = await messageOf(writeMsg({ subject: 'M', senderName: 'Jan', body: 'b' }), '.msg');
    const eml = await messageOf(emlWithUnreadableDate());
    const nav = mounted();
    act(() => void nav.push(() => <MailFullView message={msg} />, { name: 'msg' }));
    // Text queries trim whitespace by default, so "Cc:" finds the label "Cc: ".
    expect(screen.getByText('Cc:')).toBeInTheDocument();
    // The first view has to go, or its Cc row would still be found below.
    cleanup();
    const nav2 = mounted();
    act(() => void nav2.push(() => <MailFullView message={eml} />, { name: 'eml' }));
    // Shows that the view is there, so the missing Cc is not just an empty page.
    expect(screen.getByText('Onderwerp:')).toBeInTheDocument();
    expect(screen.queryByText('Cc:')).toBeNull();
  });

  it.each([
    ['no HTML', emlPlainText()],
    [
      'blank HTML',
      writeMsg({ subject: 'M', body: 'Zie https://example.org/info. of mail info@example.org', html: latin1(' \n ') }),
    ],
  ])('with %s shows the text, its links opening outside', async (_what, bytes) => {
    // Tells the fixtures apart by their first byte: the .eml text starts with the F of "From", so
    // 0xd0 means the one from writeMsg.
    const m = await messageOf(bytes, bytes[0] === 0xd0 ? '.msg' : '.eml');
    const nav = mounted();
    act(() => void nav.push(() => <MailFullView message={m} />, { name: 'mail' }));
    expect(screen.queryByTestId('mail-body-frame')).toBeNull();
    // The name lacks the full stop that follows the address in the text, so this also covers the
    // trimming.
    const link = screen.getByRole('link', { name: 'https://example.org/info' });
    fireEvent.click(link);
    // The click handler does not wait for the link to open, so the test has to.
    await waitFor(() => expect(p.urlLauncher.opened).toEqual(['https://example.org/info']));
    expect(screen.getByText(/of mail info@example.org/)).toBeInTheDocument();
  });

  it('the preview shows the summary rows', async () => {
    const m = await messageOf(emlWithAttachments());
    render(<MailPreview message={m} />);
    // The label sits in its own element, so the exact match sees the value alone.
    expect(screen.getByText('jan@example.nl')).toBeInTheDocument();
    expect(screen.getByText('Factuur maart')).toBeInTheDocument();
  });
});

describe('the e-mail viewer', () => {
  it('opens the mail of the bytes under the file name; download runs its callback; a tap on the body closes', async () => {
    const nav = mounted();
    const onStartDownload = vi.fn();
    let closed = false;
    // The call is not awaited, as it completes only after the viewer closes. Hashing and parsing
    // take time, so the test polls until the viewer appears.
    await act(async () => {
      void showMailMessageModal(nav, { bytes: emlWithAttachments() }, 'factuur.eml', onStartDownload).then(
        () => (closed = true),
      );
      await vi.waitFor(() => expect(screen.getByTestId('mail-viewer')).toBeInTheDocument());
    });
    expect(screen.getByRole('heading', { name: 'factuur.eml' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(onStartDownload).toHaveBeenCalledOnce();
    // A header value is plain text with no link or button around it, so the tap counts as one on
    // the page. The download button sits outside that area, so the viewer was still open.
    fireEvent.click(screen.getByText('Factuur maart'));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId('mail-viewer')).toBeNull();
  });

  it('reads a device file by its bytes, and opens nothing for a file that is no mail', async () => {
    const nav = mounted();
    // A stand-alone object with the members of a device file; the mail comes from readBytes.
    const file = {
      path: '/data/m.eml',
      length: () => Promise.resolve(1),
      readBytes: () => Promise.resolve(emlPlainText()),
    };
    await act(async () => {
      void showMailMessageModal(nav, { file }, 'm.eml');
      await vi.waitFor(() => expect(screen.getByTestId('mail-viewer')).toBeInTheDocument());
    });
    expect(screen.getByText(/Zie/)).toBeInTheDocument();
    // Closes the first viewer, so that the count at the end sees just the home route.
    act(() => void nav.pop());
    // Can be awaited directly: the extension matches no reader, so the call returns without
    // parsing the byte or opening a modal.
    await showMailMessageModal(nav, { bytes: new Uint8Array([1]) }, 'foto.png');
    expect(nav.routes).toHaveLength(1);
  });
});
