import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { MarkdownIt, StateInline } from 'markdown-it';
import type { TextStyle } from '@shared/util/text_style';
import { textCss } from '../list/text_css';

/** A piece of the parsed document as the element builders see it. */
export interface MarkdownElement {
  readonly tag: string;
  /** The plain text of everything inside. */
  readonly textContent: string;
}

/** Draws the elements of one name in place of the renderer's own drawing. */
export interface MarkdownElementBuilder {
  visitElementAfter(element: MarkdownElement, preferredStyle?: TextStyle | null): ReactNode;
}

/** An inline syntax added to the parser. */
export interface MarkdownInlineSyntax {
  install(md: MarkdownIt): void;
}

/** Text between double plus signs, on one line; the shortest run wins. */
export const UNDERLINE_PATTERN = /\+\+(.*?)\+\+/m;

/**
 * Underline: "++text++" becomes an "ins" element holding the text as it stands (it is not parsed
 * as Markdown again, so emphasis or links inside stay literal).
 */
export class MarkdownInlineSyntaxUnderline implements MarkdownInlineSyntax {
  private readonly sticky: RegExp;

  constructor(readonly pattern: RegExp = UNDERLINE_PATTERN) {
    // Tried at one position at a time: a sticky copy matches only where the parser stands.
    this.sticky = new RegExp(pattern.source, `${pattern.flags.replace(/[gy]/g, '')}y`);
  }

  /** Adds the "ins" element for a match and consumes it. */
  onMatch(state: StateInline, match: RegExpExecArray): boolean {
    state.push('ins_open', 'ins', 1);
    const text = state.push('text', '', 0);
    text.content = match[1] ?? '';
    state.push('ins_close', 'ins', -1);
    return true;
  }

  install(md: MarkdownIt): void {
    md.inline.ruler.before('emphasis', 'underline', (state, silent) => {
      const start = state.pos;
      if (state.src.charCodeAt(start) !== 0x2b /* + */) return false;
      this.sticky.lastIndex = start;
      const match = this.sticky.exec(state.src);
      if (!match || start + match[0].length > state.posMax) return false;
      if (!silent) this.onMatch(state, match);
      state.pos = start + match[0].length;
      return true;
    });
  }
}

/** Draws "ins" elements as underlined text in the surrounding style. */
export class MarkdownUnderlineElementBuilder implements MarkdownElementBuilder {
  visitElementAfter(element: MarkdownElement, preferredStyle?: TextStyle | null): ReactNode {
    return (
      <Box component="span" sx={{ ...(preferredStyle ? textCss(preferredStyle) : {}), textDecoration: 'underline' }}>
        {element.textContent}
      </Box>
    );
  }
}
