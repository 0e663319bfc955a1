import { GlobalMap } from '@core/global_app_state';
import { atrans } from '@core/util/atrans';
import { BlockingPageLayout } from './blocking_page_layout';

/** No internet at start; reconnecting runs the start-up again, which tests the connection anew. */
export function MustRestartInternetPage() {
  return (
    <BlockingPageLayout
      message={atrans('disconnectedText', 'Er is geen verbinding met het internet')}
      buttonText={atrans('connectagain', 'Opnieuw verbinden')}
      onPressed={() => void GlobalMap.restartApp?.({ doPinCheck: true, clearAll: true })}
    />
  );
}
