import { Box, Link } from '@mui/material';
import MarkdownIt, { type MarkdownIt as MarkdownParser, type Token } from 'markdown-it';
import { type ReactNode, useMemo } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { useRouteScope } from '@core/navigator/navigator_view';
import { ErrorZone } from '@core/util/error_zone';
import { buildLink, openUrl, UrlType } from '@core/util/url_launch_functions';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import type { TextStyle } from '@shared/util/text_style';
import { textCss } from '../list/text_css';
import type { MarkdownElement, MarkdownElementBuilder, MarkdownInlineSyntax } from './markdown_underline';

/** The schemes a Markdown link may have; any other link stays plain text. */
const LINK_SCHEMES: Record<string, UrlType> = {
  http: UrlType.url,
  https: UrlType.url,
  mailto: UrlType.mail,
  tel: UrlType.call,
  sms: UrlType.sms,
};
/** Remote images only over https: a plain-http image could be swapped or watched on the way. */
const IMAGE_SCHEMES = new Set(['https']);

function schemeOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return m?.[1]?.toLowerCase() ?? null;
}

/** The app type of a link's scheme, when the scheme is on the list. */
function linkTypeOf(scheme: string | null): UrlType | null {
  if (scheme === null || !Object.prototype.hasOwnProperty.call(LINK_SCHEMES, scheme)) return null;
  return LINK_SCHEMES[scheme] ?? null;
}

interface MarkdownLinkTarget {
  type: UrlType;
  value: string;
}

/**
 * What a Markdown link opens: the app type of its scheme and the value handed to it. None when the
 * scheme is not on the list, or when the text does not decode or make a valid link (a back-end
 * text may hold "mailto:%E0" or "https:javascript:…"); such a link stays text.
 */
function markdownLinkTarget(href: string): MarkdownLinkTarget | null {
  const scheme = schemeOf(href);
  const type = linkTypeOf(scheme);
  if (scheme === null || type === null) return null;
  let value: string;
  try {
    value = type === UrlType.url ? href : decodeURIComponent(href.trim().substring(scheme.length + 1));
  } catch {
    return null;
  }
  return URL.canParse(buildLink(type, value)) ? { type, value } : null;
}

export function isSafeMarkdownLink(url: string): boolean {
  return markdownLinkTarget(url) !== null;
}

/** Opens a Markdown link in the app that belongs to its scheme. */
export async function openMarkdownLink(navigator: Navigator | null, href: string): Promise<void> {
  const target = markdownLinkTarget(href);
  if (target) await openUrl(navigator, target.type, target.value);
}

/**
 * A parser for back-end texts: no raw HTML (it stays text), no link or image whose scheme is not
 * on the list (it stays text), no automatic links.
 */
export function makeMarkdownParser(inlineSyntaxes: readonly MarkdownInlineSyntax[]): MarkdownParser {
  const md = new MarkdownIt('default', { html: false, linkify: false, typographer: false });
  md.validateLink = (url) => isSafeMarkdownLink(url) || IMAGE_SCHEMES.has(schemeOf(url) ?? '');
  for (const syntax of inlineSyntaxes) syntax.install(md);
  return md;
}

/** Elements the renderer draws itself; anything else draws only its content. */
const BLOCK_TAGS = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'strong',
  'em',
  's',
  'code',
  'pre',
]);

interface Frame {
  children: ReactNode[];
  text: string[];
}

/** An element opened and not yet closed. */
interface OpenFrame extends Frame {
  token: Token;
}

interface RenderContext {
  navigator: Navigator | null;
  builders: Readonly<Record<string, MarkdownElementBuilder>>;
  styleOf: (tag: string) => TextStyle | null;
}

/** An attribute as text (the parser's types allow numbers). */
function attr(token: Token, name: string): string | null {
  const value = token.attrGet(name);
  return value === null ? null : String(value);
}

function textAlignOf(token: Token): 'left' | 'right' | 'center' | undefined {
  const m = /text-align:\s*(left|right|center)/.exec(attr(token, 'style') ?? '');
  return m ? (m[1] as 'left' | 'right' | 'center') : undefined;
}

function element(token: Token, children: ReactNode[], text: string, key: number, ctx: RenderContext): ReactNode {
  const builder = ctx.builders[token.tag];
  if (builder) {
    const el: MarkdownElement = { tag: token.tag, textContent: text };
    return <span key={key}>{builder.visitElementAfter(el, ctx.styleOf(token.tag))}</span>;
  }
  if (token.type === 'paragraph_open' && token.hidden) return <span key={key}>{children}</span>;
  if (token.tag === 'a') {
    const href = attr(token, 'href') ?? '';
    if (!isSafeMarkdownLink(href)) return <span key={key}>{children}</span>;
    return (
      <Link
        key={key}
        href={href}
        onClick={(e) => {
          e.preventDefault();
          openMarkdownLink(ctx.navigator, href).catch((error: unknown) => ErrorZone.report(error));
        }}
      >
        {children}
      </Link>
    );
  }
  if (token.tag === 'ol') {
    const start = Number(attr(token, 'start') ?? '1');
    return (
      <ol key={key} start={Number.isFinite(start) ? start : 1}>
        {children}
      </ol>
    );
  }
  if (token.tag === 'th' || token.tag === 'td') {
    const Tag = token.tag;
    return (
      <Tag key={key} style={{ textAlign: textAlignOf(token) }}>
        {children}
      </Tag>
    );
  }
  if (BLOCK_TAGS.has(token.tag)) {
    const Tag = token.tag as 'p';
    return <Tag key={key}>{children}</Tag>;
  }
  return <span key={key}>{children}</span>;
}

function leaf(token: Token, key: number, ctx: RenderContext): { view: ReactNode; text: string } {
  switch (token.type) {
    case 'text':
    case 'text_special':
      return { view: token.content, text: token.content };
    case 'softbreak':
      return { view: '\n', text: '\n' };
    case 'hardbreak':
      return { view: <br key={key} />, text: '\n' };
    case 'code_inline':
      return { view: <code key={key}>{token.content}</code>, text: token.content };
    case 'code_block':
    case 'fence':
      return {
        view: (
          <pre key={key}>
            <code>{token.content}</code>
          </pre>
        ),
        text: token.content,
      };
    case 'hr':
      return { view: <hr key={key} />, text: '' };
    case 'image': {
      const src = attr(token, 'src') ?? '';
      const alt = token.children?.map((c) => c.content).join('') ?? token.content;
      if (!IMAGE_SCHEMES.has(schemeOf(src) ?? '')) return { view: alt, text: alt };
      return { view: <img key={key} src={src} alt={alt} style={{ maxWidth: '100%' }} />, text: alt };
    }
    case 'inline':
      return render(token.children ?? [], ctx);
    default:
      // Raw HTML never reaches here (the parser keeps it as text); anything unknown shows its text.
      return { view: token.content, text: token.content };
  }
}

function render(tokens: readonly Token[], ctx: RenderContext): { view: ReactNode; text: string } {
  const root: Frame = { children: [], text: [] };
  const open: OpenFrame[] = [];
  let key = 0;
  const top = (): Frame => open.at(-1) ?? root;
  const close = (frame: OpenFrame) => {
    const parent = top();
    const text = frame.text.join('');
    parent.children.push(element(frame.token, frame.children, text, key++, ctx));
    parent.text.push(text);
  };
  for (const token of tokens) {
    if (token.nesting === 1) {
      open.push({ token, children: [], text: [] });
    } else if (token.nesting === -1) {
      const frame = open.pop();
      if (frame) close(frame);
    } else {
      const parent = top();
      const { view, text } = leaf(token, key++, ctx);
      parent.children.push(<span key={key++}>{view}</span>);
      parent.text.push(text);
    }
  }
  // Unclosed elements (not produced by the parser, but cheap to be safe about) close at the end.
  for (let frame = open.pop(); frame; frame = open.pop()) close(frame);
  return { view: <>{root.children}</>, text: root.text.join('') };
}

export interface MarkdownTextProps {
  data: string;
  /** Added syntaxes, such as the underline. */
  inlineSyntaxes?: readonly MarkdownInlineSyntax[];
  /** Own drawing for elements by name, such as "ins". */
  builders?: Readonly<Record<string, MarkdownElementBuilder>>;
}

const NO_SYNTAXES: readonly MarkdownInlineSyntax[] = [];
const NO_BUILDERS: Readonly<Record<string, MarkdownElementBuilder>> = {};

/** A Markdown text from the back-end, drawn as views (never as HTML). */
export function MarkdownText({ data, inlineSyntaxes = NO_SYNTAXES, builders = NO_BUILDERS }: MarkdownTextProps) {
  const navigator = useRouteScope()?.navigator ?? null;
  const { textTheme } = useVelmorTheme();
  const md = useMemo(() => makeMarkdownParser(inlineSyntaxes), [inlineSyntaxes]);
  const tokens = useMemo(() => md.parse(data, {}), [md, data]);
  const ctx: RenderContext = { navigator, builders, styleOf: () => null };
  return (
    <Box
      className="markdown"
      sx={{
        ...textCss(textTheme.bodyMedium),
        overflowWrap: 'anywhere',
        whiteSpace: 'normal',
        '& p': { my: 1 },
        '& > :first-of-type': { mt: 0 },
      }}
    >
      {render(tokens, ctx).view}
    </Box>
  );
}
