// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DetailCard, DetailCardContent, DetailCardsPage } from './detail_cards_page';

afterEach(cleanup);

/**
 * Given as the only child expression, this array itself becomes `children`, which the component
 * maps over and spreads.
 */
const rows = ['Naam', 'Adres', 'Plaats'].map((t) => <p key={t}>{t}</p>);

describe('DetailCardContent', () => {
  // A line comes before every entry except the first, so three rows give 2 lines; the header
  // counts as a fourth entry and gives 3.
  it.each([
    ['without a title', undefined, 2],
    ['with a title', 'gegevens', 3],
  ])('separated %s draws %s lines', (_what, title, lines) => {
    const { container } = render(
      <DetailCardContent title={title} separated>
        {rows}
      </DetailCardContent>,
    );
    expect(container.querySelectorAll('hr')).toHaveLength(lines);
  });

  it('not separated draws the capitalised header and rows without lines', () => {
    const { container } = render(<DetailCardContent title="gegevens">{rows}</DetailCardContent>);
    expect(container.querySelectorAll('hr')).toHaveLength(0);
    // textContent joins the pieces without spaces, so this one string checks the header's capital,
    // the order of the rows and that nothing else is written.
    expect(container.textContent).toBe('GegevensNaamAdresPlaats');
  });
});

describe('DetailCardsPage', () => {
  it('stacks its cards in a scrolling view that carries the page key', () => {
    const { container } = render(
      <DetailCardsPage pageKey="fout">
        {[<DetailCard key="a" child={<p>Eerste</p>} />, <DetailCard key="b" child={<p>Tweede</p>} />]}
      </DetailCardsPage>,
    );
    // The key and the scrolling belong to the same outer box; the inner one only stacks the cards.
    const page = container.querySelector('[data-page-key="fout"]')!;
    expect(getComputedStyle(page).overflowY).toBe('auto');
    expect(page.textContent).toBe('EersteTweede');
    expect(screen.getByText('Eerste').closest('.MuiCard-root')).toBeTruthy();
  });
});
