// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { MarkdownText } from './markdown_text';
import { MarkdownInlineSyntaxUnderline, MarkdownUnderlineElementBuilder } from './markdown_underline';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
afterEach(cleanup);

const SYNTAXES = [new MarkdownInlineSyntaxUnderline()];
const BUILDERS = { ins: new MarkdownUnderlineElementBuilder() };

function show(data: string, withSyntax = true) {
  return render(<MarkdownText data={data} inlineSyntaxes={withSyntax ? SYNTAXES : undefined} builders={BUILDERS} />);
}

const underlined = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('span')]
    .filter((s) => getComputedStyle(s).textDecoration.includes('underline'))
    .map((s) => s.textContent);

describe('underline syntax', () => {
  it.each([
    ['a word inside a sentence', 'Lees ++dit++ goed', ['dit'], 'Lees dit goed'],
    ['two runs back to back', '++een++++twee++', ['een', 'twee'], 'eentwee'],
    ['emphasis marks inside, shown literally', '++*niet schuin*++', ['*niet schuin*'], '*niet schuin*'],
    ['four plus signs', 'leeg ++++ einde', [''], 'leeg  einde'],
    [
      'a link inside, kept as text',
      '++[x](https://example.nl)++',
      ['[x](https://example.nl)'],
      '[x](https://example.nl)',
    ],
  ])('%s', (_what, data, runs, text) => {
    const { container } = show(data);
    expect(underlined(container)).toEqual(runs);
    expect(container.textContent).toBe(text);
    expect(container.querySelectorAll('em, a')).toHaveLength(0);
  });

  it('plus signs that open on one line and close on the next stay as typed', () => {
    const { container } = show('++begin\neinde++');
    expect(underlined(container)).toEqual([]);
    expect(container.textContent).toBe('++begin\neinde++');
  });

  it('without the syntax the builder alone underlines nothing', () => {
    const { container } = show('++dit++', false);
    expect(underlined(container)).toEqual([]);
    expect(container.textContent).toBe('++dit++');
  });

  it('keeps the usual Markdown around it', () => {
    const { container } = show('# Kop\n\n**vet** en ++onder++\n\n- een\n- twee');
    expect(container.querySelector('h1')!.textContent).toBe('Kop');
    expect(container.querySelector('strong')!.textContent).toBe('vet');
    expect(container.querySelectorAll('li')).toHaveLength(2);
    expect(underlined(container)).toEqual(['onder']);
  });
});

describe('back-end Markdown is rendered safely', () => {
  it('shows raw HTML as text and makes no element of it', () => {
    const { container } = show(
      '<b>vet</b> <img src=x onerror="alert(1)"> <script>alert(2)</script>\n\n<div onclick="x()">blok</div>',
    );
    expect(container.querySelectorAll('b, img, script, div[onclick]')).toHaveLength(0);
    expect(container.textContent).toContain('<b>vet</b>');
    expect(container.textContent).toContain('<script>alert(2)</script>');
  });

  it.each([
    '[klik](javascript:alert(1))',
    '[klik](JAVASCRIPT:alert(1))',
    '[klik](vbscript:msgbox(1))',
    '[klik](file:///etc/passwd)',
    '[klik](data:text/html;base64,PHNjcmlwdD4=)',
    '[klik](intent://scan/#Intent;end)',
    '[klik](/relatief/pad)',
    '<javascript:alert(1)>',
    '[klik][r]\n\n[r]: javascript:alert(1)',
    // On the list, but no link can be made of them.
    '[mail](mailto:%E0%A4%A)',
    '[klik](https:javascript:alert(1))',
  ])('makes no link of %s', (data) => {
    const { container } = show(data);
    expect(container.querySelectorAll('a')).toHaveLength(0);
  });

  it.each([
    ['![plaatje](javascript:alert(1))', null],
    ['![plaatje](http://example.nl/a.png)', null],
    ['![plaatje](https://example.nl/a.png)', 'https://example.nl/a.png'],
  ])('shows the image %s only from an https source, else its text', (data, src) => {
    const { container } = show(data);
    const img = container.querySelector('img');
    expect([img?.getAttribute('src') ?? null, container.textContent.includes('plaatje')]).toEqual([src, src === null]);
  });

  it.each([
    ['[site](https://example.nl/a?b=c)', 'https://example.nl/a?b=c'],
    ['[mail ons](mailto:info@example.nl)', 'mailto:info@example.nl'],
    ['[bel](tel:0101234567)', 'tel:0101234567'],
    ['<https://example.nl>', 'https://example.nl'],
  ])('opens %s outside the app through the URL opener', async (data, opened) => {
    show(data);
    fireEvent.click(screen.getByRole('link'));
    await waitFor(() => expect(p.urlLauncher.opened).toEqual([opened]));
  });
});
