import { atrans } from '@core/util/atrans';
import { updateApp } from '@app/update_app';
import { BlockingPageLayout } from './blocking_page_layout';

function UpdatePage({ message }: { message: string }) {
  return <BlockingPageLayout message={message} buttonText={atrans('update', 'update')} onPressed={() => updateApp()} />;
}

/** The back-end no longer supports this app version. */
export function MustUpdatePage() {
  return (
    <UpdatePage
      message={atrans(
        'mustupdate',
        'Deze versie van Korvan wordt niet meer ondersteund. Installeer de laatste versie.',
      )}
    />
  );
}

/** The TLS handshake with the service failed: only a newer app (with newer certificates) can help. */
export function MustUpdateCauseSSLPage() {
  return (
    <UpdatePage
      message={atrans('mustupdateSSL', 'SSL-fout bij benaderen van de services. Installeer de laatste versie.')}
    />
  );
}
