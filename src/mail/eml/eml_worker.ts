// Parses messages off the UI thread: one request is the bytes of one message.
import { EmlReaderError } from './eml_reader_error';
import { parseEml } from './parser';
import type { EmlWorkerReply, EmlWorkerRequest } from './parse_eml_off_thread';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EmlWorkerRequest>) => void) | null;
  postMessage(message: EmlWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  parseEml(bytes).then(
    (result) => scope.postMessage({ id, result }),
    (error: unknown) =>
      scope.postMessage({
        id,
        error:
          error instanceof EmlReaderError
            ? { reason: error.reason, message: error.message }
            : { message: error instanceof Error ? error.message : String(error) },
      }),
  );
};
