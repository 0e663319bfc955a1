// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { smallestSide } from '../util/testing/touch_target';
import { DialogAction, DialogArguments, DialogType } from './dialog_service';
import { DialogView } from './dialog_views';

afterEach(cleanup);

describe('DialogView', () => {
  // The two names cover both buttons of the action row: "OK" is built in, while "Opnieuw" exists
  // only because an extra action is passed.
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
    // The smallest side is measured, so a wide but low button would still fail.
    expect(smallestSide(screen.getByRole('button', { name }))).toBeGreaterThanOrEqual(48);
  });
});
