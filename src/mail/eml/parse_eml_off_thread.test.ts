import { describe, expect, it } from 'vitest';
import { tooDeepMessage } from './testing/eml_cases';
import { EmlReaderError } from './eml_reader_error';
import { fixtureBytes } from './fixtures/eml_fixtures';
import { type EmlWorkerReply, type EmlWorkerRequest, parseEmlOffThread } from './parse_eml_off_thread';
import { parseEml } from './parser';

/** Stands in for the worker: answers as `eml_worker` does, or fails to start. */
class FakeWorker {
  onmessage: ((event: MessageEvent<EmlWorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  posted = 0;

  constructor(private readonly broken = false) {}

  postMessage(request: EmlWorkerRequest): void {
    this.posted++;
    setTimeout(() => {
      if (this.broken) {
        this.onerror?.({ preventDefault() {} } as ErrorEvent);
        return;
      }
      parseEml(request.bytes).then(
        (result) => this.onmessage?.({ data: { id: request.id, result } } as MessageEvent<EmlWorkerReply>),
        (error: unknown) =>
          this.onmessage?.({
            data: {
              id: request.id,
              error:
                error instanceof EmlReaderError
                  ? { reason: error.reason, message: error.message }
                  : { message: String(error) },
            },
          } as MessageEvent<EmlWorkerReply>),
      );
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

function factory(broken = false) {
  const made: FakeWorker[] = [];
  const createWorker = () => {
    const worker = new FakeWorker(broken);
    made.push(worker);
    return worker as unknown as Worker;
  };
  return { made, createWorker };
}

const bytes = fixtureBytes('mixedRelated');

describe('parseEmlOffThread', () => {
  it('reads a small message inline', async () => {
    const { made, createWorker } = factory();
    const result = await parseEmlOffThread(bytes, { createWorker });
    expect(made).toHaveLength(0);
    expect(result.subject).toBe('Factuur 2024-031');
  });

  it('reads a large message in a worker and ends the worker', async () => {
    const { made, createWorker } = factory();
    const result = await parseEmlOffThread(bytes, { createWorker, fromBytes: 10 });
    expect(made).toHaveLength(1);
    expect(made[0]!.posted).toBe(1);
    expect(made[0]!.terminated).toBe(true);
    expect(result).toEqual(await parseEml(bytes));
  });

  it("passes the reader's error on as the reader's error", async () => {
    const { createWorker } = factory();
    await expect(parseEmlOffThread(tooDeepMessage(40), { createWorker, fromBytes: 10 })).rejects.toSatisfy(
      (e) => e instanceof EmlReaderError && e.reason === 'tooDeep',
    );
  });

  it('reads inline when the worker cannot start', async () => {
    const { made, createWorker } = factory(true);
    const result = await parseEmlOffThread(bytes, { createWorker, fromBytes: 10 });
    expect(made[0]!.terminated).toBe(true);
    expect(result.subject).toBe('Factuur 2024-031');
    const throwing = () => {
      throw new Error('no workers');
    };
    expect((await parseEmlOffThread(bytes, { createWorker: throwing, fromBytes: 10 })).subject).toBe(
      'Factuur 2024-031',
    );
  });

  it('reads inline where there are no workers', async () => {
    expect(typeof Worker).toBe('undefined');
    expect((await parseEmlOffThread(bytes, { fromBytes: 0 })).subject).toBe('Factuur 2024-031');
  });
});
