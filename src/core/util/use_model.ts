import { useCallback, useSyncExternalStore } from 'react';
import { type ChangeNotifier, notifyVersion } from './models';

/**
 * Reads a model in a component: the component redraws on every notification of the model (the
 * snapshot is a count of notifications, so a notify without a visible change still redraws).
 * A disposed model notifies nobody, so it no longer redraws anything.
 */
export function useModel<M extends ChangeNotifier>(model: M): M {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const snapshot = useCallback(() => notifyVersion(model), [model]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return model;
}
