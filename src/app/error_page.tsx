/*
 * Turns an error value into a page with a single card, centred vertically, that holds a picture, a
 * fixed sentence and the message drawn from the error. The constructor only stores the value; the
 * message is worked out when buildPage runs.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { atrans } from '@core/util/atrans';
import { getMessageFromException } from '@core/util/log';
import { ModulePage } from '@core/util/page';
import { DetailCard, DetailCardsPage } from '@shared/modules/shared/detail_cards_page/detail_cards_page';

/** Stands in for a view that failed to build; the failure itself is logged and reported elsewhere. */
export class ErrorPage extends ModulePage {
  /**
   * The type is unknown because JavaScript can throw values of any kind, so the value is not read
   * as an Error here.
   */
  constructor(readonly error: unknown) {
    super();
  }

  override getTitle(): string {
    return atrans('error', 'Foutmelding');
  }

  /**
   * The alert role lets screen readers announce the failure, while the empty alt text makes them
   * skip the picture. The card is passed in an array, which is why it needs a key.
   */
  buildPage(): ReactNode {
    return (
      <Box role="alert" sx={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '100%' }}>
          <DetailCardsPage>
            {[
              <DetailCard
                key="error"
                child={
                  <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                    <Box
                      component="img"
                      src="assets/images/errormouse.gif"
                      alt=""
                      sx={{ height: 128, alignSelf: 'center', borderRadius: 1 }}
                    />
                    <Box sx={{ height: 16 }} />
                    <Typography variant="subtitle1">
                      {atrans('somethingWentWrong', 'Er is iets misgegaan tijdens het weergeven van deze pagina.')}
                    </Typography>
                    <Box sx={{ height: 4 }} />
                    <Typography variant="body2">{getMessageFromException(this.error)}</Typography>
                  </Box>
                }
              />,
            ]}
          </DetailCardsPage>
        </Box>
      </Box>
    );
  }
}
