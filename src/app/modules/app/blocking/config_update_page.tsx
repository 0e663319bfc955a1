import { useEffect, useState } from 'react';
import { SplashView } from '@app/splash_view';
import { ConfigUpdateModel } from './config_update_model';

/** A newer configuration was announced: the page loads it and restarts the app by itself. */
export function ConfigUpdatePage() {
  const [model] = useState(() => new ConfigUpdateModel());
  useEffect(() => () => model.dispose(), [model]);
  // After every drawn frame of the view, as the page asks; the model joins a run already under way.
  useEffect(() => {
    void model.ensureInitialized();
  });
  return <SplashView testId="config-update" />;
}
