// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NoResults } from './no_results';

afterEach(cleanup);

describe('NoResults', () => {
  it('shows the default text without a text', () => {
    render(<NoResults />);
    expect(screen.getByText('Geen resultaten gevonden')).toBeTruthy();
  });

  it('shows the icon and an empty line for an empty text, not the default', () => {
    const { container } = render(<NoResults text="" />);
    expect(screen.queryByText('Geen resultaten gevonden')).toBeNull();
    expect(container.querySelector('svg[data-testid="BlockIcon"]')).toBeTruthy();
    expect(container.querySelector('h6, p, span.MuiTypography-root')?.textContent).toBe('');
  });

  it('wraps a long message instead of cutting it off', () => {
    render(<NoResults text={'lang '.repeat(60)} />);
    const text = screen.getByText(/lang lang/);
    expect(getComputedStyle(text).whiteSpace).toBe('pre-wrap');
    expect(getComputedStyle(text).textOverflow).not.toBe('ellipsis');
  });
});
