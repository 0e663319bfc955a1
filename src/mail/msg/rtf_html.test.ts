/*
 * Drives the converter with RTF text and compares the HTML it returns. Most cases put a short body
 * fragment between a fixed header and tag skeleton, then expect the whole resulting page, so a
 * fragment that upset the group state would also spoil the closing tags after it. The rest pass
 * raw RTF to reach empty results, truncated input and random token sequences.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _rtfToHtml } from './rtf_html';

/**
 * The opening brace stays open here; the last brace that wrap adds closes it. \fromhtml1 stands at
 * the first level before any text, without which the result would be empty.
 */
const HEADER =
  '{\\rtf1\\ansi\\ansicpg1252\\fromhtml1 \\deff0{\\fonttbl\r\n{\\f0\\fswiss\\fcharset0 Arial;}\r\n{\\f1\\fmodern Courier New;}}\r\n{\\colortbl\\red0\\green0\\blue0;\\red0\\green0\\blue255;}\r\n{\\*\\generator Msftedit 5.41;}\\uc1\\pard\\plain\\deftab360 \\f0\\fs24 \r\n';

/** An HTML message's RTF as a mail program writes it, around the given body RTF. */
const wrap = (body: string, header = HEADER) =>
  `${header}{\\*\\htmltag19 <html>}\r\n{\\*\\htmltag34 <head>}{\\*\\htmltag41 </head>}\r\n{\\*\\htmltag50 <body>}${body}{\\*\\htmltag58 </body>}\r\n{\\*\\htmltag27 </html>}}\r\n`;
/**
 * No line breaks between the tags: those in wrap are raw RTF source breaks, which the converter
 * skips.
 */
const page = (inner: string) => `<html><head></head><body>${inner}</body></html>`;

describe('_rtfToHtml', () => {
  it('gives the whole HTML of a message, its last character included', () => {
    // The inner \htmlrtf0 applies only within its braces. The closing brace restores the RTF-only
    // state saved at the opening one, so a second \htmlrtf0 has to end it.
    const rtf = wrap(
      '{\\*\\htmltag64 <p class=MsoNormal>}\\htmlrtf {\\htmlrtf0 Beste klant,\\htmlrtf \\par}\\htmlrtf0 {\\*\\htmltag72 </p>}',
    );
    expect(_rtfToHtml(rtf)).toBe(page('<p class=MsoNormal>Beste klant,</p>'));
  });

  it.each([
    ['hex escapes in the code page', "Caf\\'e9, ge\\'efnd, re\\'ebel", 'Café, geïnd, reëel'],
    ['hex escapes of Windows-1252 beyond Latin-1', "\\'80 \\'93ja\\'94 \\'96 \\'85", '€ “ja” – …'],
    ['a Unicode escape and its fallback', "Z\\u252\\'fcrich", 'Zürich'],
    ['a negative Unicode escape', '\\u-4064?', '\uf020'],
    ['a surrogate pair', '\\u-10179?\\u-8704?', '😀'],
    ['no fallback after \\uc0', '{\\uc0 \\u8364 5}', '€5'],
    ['two fallback characters after \\uc2', "{\\uc2 \\u8364\\'80\\'80 5}", '€ 5'],
    ['escaped braces and backslashes', 'a \\{b\\} c\\\\d', 'a {b} c\\d'],
    [
      'special-character control words',
      '\\lquote x\\rquote  \\ldblquote y\\rdblquote  \\bullet  \\endash  \\emdash ',
      '‘x’ “y” • – —',
    ],
    ['a non-breaking space and a soft hyphen', 'a\\~b\\_c', 'a\u00a0b\u00adc'],
    ['raw line breaks of the RTF source', 'een\r\ntwee\nrij', 'eentweerij'],
    ['text marked RTF-only', 'zicht\\htmlrtf baar\\htmlrtf0 baar', 'zichtbaar'],
    ['RTF-only marking ended with its group', '{\\htmlrtf weg}hier', 'hier'],
    ['ignorable destinations', 'a{\\*\\unknown verborgen}b{\\*\\mhtmltag84 <img src="x">}c', 'abc'],
    ['an embedded picture with raw binary data', 'a{\\pict\\bin4 }{\\\\}b', 'ab'],
  ])('decodes %s', (_, body, expected) => {
    expect(_rtfToHtml(wrap(body))).toBe(page(expected));
  });

  it('turns \\par and \\tab inside tag groups into CR LF and TAB and unescapes braces', () => {
    // The space after a control word is its delimiter and is swallowed, so "\par p" gives CR LF
    // directly followed by "p".
    const rtf = wrap('{\\*\\htmltag241 <style>\\par p \\{margin:0\\}\\par\\tab td \\{color:red\\}\\par </style>}');
    expect(_rtfToHtml(rtf)).toBe(page('<style>\r\np {margin:0}\r\n\ttd {color:red}\r\n</style>'));
  });

  it('keeps the character references of tag groups and drops their RTF stand-ins', () => {
    const rtf = wrap("a{\\*\\htmltag84 &nbsp;}\\htmlrtf \\'a0\\htmlrtf0 b{\\*\\htmltag84 &lt;}\\htmlrtf <\\htmlrtf0 c");
    expect(_rtfToHtml(rtf)).toBe(page('a&nbsp;b&lt;c'));
  });

  it('decodes tag content in the code page too', () => {
    expect(_rtfToHtml(wrap('{\\*\\htmltag84 <a title="caf\\\'e9">}x'))).toBe(page('<a title="café">x'));
  });

  // In the 65001 row both bytes must be collected before decoding, as neither is valid UTF-8
  // alone.
  it.each([
    ['1251', "\\'cf\\'f0\\'e8\\'e2\\'e5\\'f2", 'Привет'],
    ['1250', "\\'8a\\'9d\\'e8", 'Šťč'],
    ['65001', "\\'c3\\'a9", 'é'],
  ])('decodes hex escapes in code page %s', (codePage, body, expected) => {
    const header = HEADER.replace('ansicpg1252', `ansicpg${codePage}`);
    expect(_rtfToHtml(wrap(body, header))).toBe(page(expected));
  });

  it('never lets the font table, colour table or generator text through', () => {
    const html = _rtfToHtml(wrap('x'));
    expect(html).not.toMatch(/Arial|Courier|Msftedit|red0/);
  });

  // HTML needs both marks: \fromhtml ahead of any first-level text, and at least one htmltag
  // group. Each RTF row lacks one or both.
  it.each([
    ['plain RTF', '{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0 Arial;}}\\pard Hallo\\par}'],
    ['RTF encapsulating plain text', '{\\rtf1\\ansi\\fromtext \\deff0{\\*\\htmltag <x>}Hallo\\par}'],
    ['RTF whose HTML mark comes after the text', '{\\rtf1\\ansi Hallo\\fromhtml1 {\\*\\htmltag <x>}}'],
    ['HTML-marked RTF without tag groups', '{\\rtf1\\ansi\\fromhtml1 Hallo}'],
    ['empty text', ''],
  ])('gives empty text for %s', (_, rtf) => {
    expect(_rtfToHtml(rtf)).toBe('');
  });

  it('reads a cut-off or unbalanced document without failing', () => {
    expect(_rtfToHtml('{\\rtf1\\fromhtml1 {\\*\\htmltag <p>}abc\\')).toBe('<p>abc');
    // The second closing brace ends the document, so "abc" is never read.
    expect(_rtfToHtml('{\\rtf1\\fromhtml1 {\\*\\htmltag <p>}}}}abc')).toBe('<p>');
    expect(_rtfToHtml("{\\rtf1\\fromhtml1 {\\*\\htmltag <p>}\\'4")).toBe('<p>');
  });

  // Text that sent the converter into a loop would run into the time-out, a hang guard only.
  it('never throws on arbitrary RTF-like text', { timeout: 30_000 }, () => {
    // Neighbouring tokens join into longer ones, such as \bin-7, whose negative count must not
    // move the read position backwards.
    const token = fc.constantFrom(
      '{',
      '}',
      '\\',
      '\\*',
      '\\htmltag',
      '\\htmlrtf',
      '\\htmlrtf0',
      '\\fromhtml1',
      '\\u',
      '\\uc',
      '\\bin',
      "\\'",
      '\\par',
      '-',
      '7',
      '99999999999',
      ' ',
      'a',
      '\r\n',
      'e9',
      '\u0000',
      'é',
    );
    // The fixed seed repeats the same 1000 inputs on every run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.array(token, { maxLength: 200 }), (tokens) => {
        expect(typeof _rtfToHtml(`{\\rtf1\\fromhtml1 ${tokens.join('')}`)).toBe('string');
      }),
      { seed: 1121, numRuns: 1000 },
    );
  });
});
