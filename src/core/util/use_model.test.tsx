// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseModel } from './models';
import { useModel } from './use_model';

class CounterModel extends BaseModel {
  count = 0;
}

function setup(): { model: CounterModel; renders: () => number; unmount: () => void } {
  const model = new CounterModel();
  let renders = 0;
  function Counter({ m }: { m: CounterModel }) {
    useModel(m);
    renders++;
    return <span data-testid="count">{m.count}</span>;
  }
  const { unmount } = render(<Counter m={model} />);
  return { model, renders: () => renders, unmount };
}

describe('useModel', () => {
  afterEach(cleanup);

  it('redraws on every notification, also one that changes nothing', () => {
    const { model, renders } = setup();
    const before = renders();
    act(() => {
      model.count = 3;
      model.notifyListeners();
    });
    expect(screen.getByTestId('count')).toHaveTextContent('3');
    act(() => model.notifyListeners());
    expect(renders()).toBe(before + 2);
  });

  it('does not redraw for a model that was disposed', () => {
    const { model, renders } = setup();
    act(() => model.dispose());
    const before = renders();
    act(() => {
      model.count = 9;
      model.setInitialized();
    });
    expect(renders()).toBe(before);
    expect(screen.getByTestId('count')).toHaveTextContent('0');
  });

  it('stops listening when the component goes away', () => {
    const { model, unmount } = setup();
    expect(model.hasListeners).toBe(true);
    unmount();
    expect(model.hasListeners).toBe(false);
  });
});
