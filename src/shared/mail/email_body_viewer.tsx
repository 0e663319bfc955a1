import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { StringExtension } from '@core/util/string_functions';
import { openMarkdownLink } from '@shared/modules/shared/markdown/markdown_text';
import { cidKey } from './mail_message';

/**
 * What the mail's HTML may load: its own inline styles and the images placed in it as data; no
 * script, no remote image, font, style or frame. The frame inherits the app's policy as well.
 */
export const MAIL_BODY_POLICY = "default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'";

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1.0">';

const IMAGE_TYPES: Record<string, { type: string; signature: string }> = {
  '.png': { type: 'image/png', signature: 'iVBO' },
  '.jpg': { type: 'image/jpeg', signature: '/9j/' },
  '.jpeg': { type: 'image/jpeg', signature: '/9j/' },
  '.gif': { type: 'image/gif', signature: 'R0lG' },
  '.bmp': { type: 'image/bmp', signature: 'Qk' },
};

/** The HTML with the viewport tag and each "cid:" image whose type its id and data agree on as a data URI. */
export function withInlineImages(html: string, cidMap: ReadonlyMap<string, string>): string {
  let text = html.replace('<head>', () => `<head>${VIEWPORT}`);
  for (const [id, data] of cidMap) {
    const at = id.indexOf('@');
    const image = IMAGE_TYPES[StringExtension.extension(at < 0 ? id : id.slice(0, at))];
    if (!image || !data.startsWith(image.signature)) continue;
    const uri = `data:${image.type};base64,${data}`;
    text = text.replaceAll(cidKey(id), () => uri);
  }
  return text;
}

const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/** The start of every link element: the tag name ends at a blank, "/" or ">". */
const LINK_START = /<link(?=[\s/>])/gi;

/**
 * Link elements without their effect. The policy does not govern resource hints: a mail's
 * <link rel="preconnect"> still opens a connection to its sender's server, which tells when the
 * mail was read. A basefont element does nothing and takes the same place in the document tree
 * as a link in every part of the document, so the rest of the mail is parsed as before.
 */
export function withoutLinkElements(html: string): string {
  return html.replace(LINK_START, '<basefont');
}

/**
 * The frame's document: the policy comes first, before anything of the mail that could load, and
 * the parser folds the mail's own html and head tags into the head it opens. A doctype stays first.
 */
export function bodyDocument(html: string, cidMap: ReadonlyMap<string, string>): string {
  const text = withInlineImages(withoutLinkElements(html), cidMap);
  const doctype = DOCTYPE.exec(text)?.[0] ?? '';
  const policy = `<meta http-equiv="Content-Security-Policy" content="${MAIL_BODY_POLICY}">`;
  return `${doctype.trim()}${policy}<meta name="referrer" content="no-referrer">${text.slice(doctype.length)}`;
}

const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * The address of the link a tap landed in: an anchor, an area of an image map, or an SVG anchor
 * (whose address may be its xlink:href). None when the tap was not on a link.
 */
export function tappedLink(target: EventTarget | null, view: Window & typeof globalThis): string | null {
  let link = target instanceof view.Element ? target.closest('a, area') : null;
  while (link) {
    const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
    if (href !== null) return href;
    link = link.parentElement?.closest('a, area') ?? null;
  }
  return null;
}

/**
 * The HTML body of a mail in a sandboxed frame. Scripts are off (no "allow-scripts"), so the frame
 * cannot catch its own link taps; "allow-same-origin" lets this view reach the frame's document and
 * listen there instead. The pair is safe only without scripts: that is what keeps the mail from
 * reaching into the app. Links go out through the app's link opening, which takes only its schemes.
 */
export function EmailBodyViewer({ html, cidMap }: { html: string; cidMap: ReadonlyMap<string, string> }) {
  const navigator = useNavigator();
  // Fixed when the view is made: a rebuild with other HTML does not reload the frame.
  const [srcDoc] = useState(() => bodyDocument(html, cidMap));
  const frame = useRef<HTMLIFrameElement>(null);

  const onLoad = () => {
    const doc = frame.current?.contentDocument;
    const view = doc?.defaultView;
    if (!doc || !view) return;
    doc.addEventListener(
      'click',
      (event) => {
        const href = tappedLink(event.target, view);
        if (href === null) return;
        event.preventDefault();
        openMarkdownLink(navigator, href).catch((error: unknown) => ErrorZone.report(error));
      },
      true,
    );
  };

  return (
    <Box
      component="iframe"
      ref={frame}
      title={atrans('emailbody', 'Inhoud van de e-mail')}
      sandbox="allow-same-origin"
      referrerPolicy="no-referrer"
      srcDoc={srcDoc}
      onLoad={onLoad}
      data-testid="mail-body-frame"
      sx={{ width: '100%', height: '100%', border: 0, display: 'block', bgcolor: '#ffffff' }}
    />
  );
}
