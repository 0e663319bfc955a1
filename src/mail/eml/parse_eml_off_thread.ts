// Reads a message off the UI thread when it is large, so the page stays responsive; small
// messages, and places without workers (Node, tests), are read inline.
import type { EmlParseResult } from './data_classes';
import { EmlReaderError, type EmlReaderErrorReason } from './eml_reader_error';
import { parseEml } from './parser';

export interface EmlWorkerRequest {
  id: number;
  bytes: Uint8Array;
}

export type EmlWorkerReply =
  { id: number; result: EmlParseResult } | { id: number; error: { reason?: EmlReaderErrorReason; message: string } };

/** Messages from this size on are read in a worker. */
export const OFF_THREAD_FROM_BYTES = 512 * 1024;

export interface OffThreadOptions {
  /** Makes the worker; by default the bundled `eml_worker`. */
  createWorker?: () => Worker;
  /** Size from which a worker is used. */
  fromBytes?: number;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./eml_worker.ts', import.meta.url), { type: 'module' });
}

let nextId = 1;

function parseInWorker(worker: Worker, bytes: Uint8Array): Promise<EmlParseResult> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    worker.onmessage = (event: MessageEvent<EmlWorkerReply>) => {
      const reply = event.data;
      if (reply.id !== id) return;
      worker.terminate();
      if ('result' in reply) resolve(reply.result);
      else if (reply.error.reason) reject(new EmlReaderError(reply.error.reason, reply.error.message));
      else reject(new Error(reply.error.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      // The worker could not start or died: read the message here instead.
      parseEml(bytes).then(resolve, reject);
    };
    // A copy is sent: the caller keeps its bytes.
    worker.postMessage({ id, bytes } satisfies EmlWorkerRequest);
  });
}

/** `parseEml` of the bytes, in a worker when they are large and the platform has workers. */
export async function parseEmlOffThread(bytes: Uint8Array, options: OffThreadOptions = {}): Promise<EmlParseResult> {
  const fromBytes = options.fromBytes ?? OFF_THREAD_FROM_BYTES;
  const createWorker = options.createWorker ?? (typeof Worker === 'undefined' ? undefined : defaultWorker);
  if (bytes.length < fromBytes || !createWorker) return parseEml(bytes);
  let worker: Worker;
  try {
    worker = createWorker();
  } catch {
    // No worker here (a blocked script, an old web view): read on this thread.
    return parseEml(bytes);
  }
  return parseInWorker(worker, bytes);
}
