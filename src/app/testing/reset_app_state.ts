import { GlobalMap } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService } from '@core/services/dialog_service';
import { LogService } from '@core/util/log';
import { ConnectorService } from '../util/connector/connector_service';
import { GlobalMapQuillon } from '../global_map_quillon';

/** Tests only: the app-wide state, log, dialogs and back-end client as a fresh process has them. */
export function resetAppState(): void {
  GlobalMap.resetForTest();
  GlobalMapQuillon.resetForTest();
  LogService.resetForTest();
  DialogService.resetForTest();
  ConnectionService.resetForTest();
  ConnectorService.resetForTest();
}
