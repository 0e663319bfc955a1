/*
 * Checks the values ProgressModel holds and how often it notifies its listeners.
 */
import { describe, expect, it } from 'vitest';
import { ProgressModel } from './progress_model';

describe('ProgressModel', () => {
  // Only the upper end is capped: 1.7 becomes 1, while -0.5 passes unchanged.
  it.each([
    [1.7, 1],
    [1, 1],
    [0.25, 0.25],
    [-0.5, -0.5],
  ])('holds a progress of %d as %d and notifies', (value, held) => {
    const model = new ProgressModel();
    let notified = 0;
    model.addListener(() => notified++);
    model.progress = value;
    expect([model.progress, notified]).toEqual([held, 1]);
  });

  it('starts initialised at 0; reset sets the description with one notification and the progress back to 0', () => {
    const model = new ProgressModel('Downloaden');
    expect([model.initialized, model.description, model.progress]).toEqual([true, 'Downloaden', 0]);
    model.progress = 0.6;
    // The listener is added after progress was set to 0.6, so the count covers reset alone.
    let notified = 0;
    model.addListener(() => notified++);
    model.reset('Weergeven');
    expect([model.description, model.progress, notified]).toEqual(['Weergeven', 0, 1]);
  });
});
