// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogAction, DialogArguments, DialogType } from './dialog_service';
import { DialogView } from './dialog_views';

afterEach(cleanup);

/** The least of a control's height and width, counting the minimums it is given. */
function smallestSide(el: HTMLElement): number {
  const s = getComputedStyle(el);
  const side = (size: string, least: string) => Math.max(parseFloat(size) || 0, parseFloat(least) || 0);
  return Math.min(side(s.height, s.minHeight), side(s.width, s.minWidth));
}

describe('DialogView', () => {
  it.each(['OK', 'Opnieuw'])('gives "%s" a touch target of 48 pixels', (name) => {
    const args = new DialogArguments(
      'Er ging iets mis',
      null,
      'Foutmelding',
      new DialogAction('Opnieuw', () => undefined),
      null,
      false,
    );
    render(<DialogView type={DialogType.dialog} args={args} close={() => undefined} onExtra={() => undefined} />);
    expect(smallestSide(screen.getByRole('button', { name }))).toBeGreaterThanOrEqual(48);
  });
});
