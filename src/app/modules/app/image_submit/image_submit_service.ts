import type { SubmitResult } from '@core/util/connector';
import type { JsonMap } from '@core/util/json';
import { ConnectorService } from '@app/util/connector/connector_service';

/** Sends a document to the scan box. */
export class ImageSubmitService {
  private constructor() {}

  /** Never fails for a back-end or connection failure: the result then says so, and the user was told. */
  static postDocument(body: JsonMap): Promise<SubmitResult> {
    return ConnectorService.executePost('scanbox', body);
  }
}
