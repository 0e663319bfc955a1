import { describe, expect, it } from 'vitest';
import { loadSeed } from '../state';
import { signedInHeaders, usePlainSimulator } from '../testing/sim_client';

const env = usePlainSimulator('korvan-sim-files-', { resetEachTest: true });
const invoice = loadSeed().data.files[0]!;
const BOUNDARY = 'korvan-boundary-test';

function multipart(content: string, disposition = 'form-data; name="file"; filename="bon.pdf"'): string {
  return `--${BOUNDARY}\r\ncontent-type: application/pdf\r\ncontent-disposition: ${disposition}\r\n\r\n${content}\r\n--${BOUNDARY}--\r\n`;
}

async function upload(
  query: string,
  body: string,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(new URL(`/api/uploadfile?${query}`, env.sim.url), {
    method: 'POST',
    headers: await signedInHeaders(env.sim, { accept: 'application/json', 'content-type': contentType }),
    body,
  });
  return { status: res.status, json: await res.json() };
}

describe('/api/uploadfile', () => {
  it('stores the one file part and answers its id', async () => {
    const answer = await upload('size=9', multipart('%PDF-1.4x'));
    expect(answer).toEqual({ status: 200, json: { fileids: [expect.any(String)] } });
  });

  it.each<[string, string, string, string?]>([
    ['a size that does not match the bytes', 'size=8', multipart('%PDF-1.4x')],
    ['no size', '', multipart('%PDF-1.4x')],
    ['another field name', 'size=9', multipart('%PDF-1.4x', 'form-data; name="upload"; filename="bon.pdf"')],
    ['a body cut short', 'size=9', multipart('%PDF-1.4x').slice(0, 90)],
    ['a body that is not multipart', 'size=2', '{}', 'application/json'],
  ])('refuses %s', async (_what, query, body, contentType) => {
    const answer = await upload(query, body, contentType);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ ExceptionCode: 'InvalidRequest' });
  });
});

describe('/api/getfile', () => {
  async function download(id: string, readKey?: string): Promise<Response> {
    const extra: Record<string, string> = { accept: 'application/pdf' };
    if (readKey !== undefined) extra.readkey = readKey;
    return fetch(new URL(`/api/getfile/${encodeURIComponent(id)}`, env.sim.url), {
      headers: await signedInHeaders(env.sim, extra),
    });
  }

  it('answers the file with its content type and length for its read key', async () => {
    const res = await download(invoice.Id, invoice.ReadKey);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([res.status, res.headers.get('content-type'), Number(res.headers.get('content-length'))]).toEqual([
      200,
      'application/pdf',
      bytes.length,
    ]);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  });

  it.each<[string, string, string | undefined, number, string]>([
    ['a wrong read key', invoice.Id, 'wrong', 403, 'InvalidReadKey'],
    ['no read key', invoice.Id, undefined, 400, 'InvalidRequest'],
    ['an unknown file', 'nope', invoice.ReadKey, 404, 'UnknownFile'],
  ])('refuses %s', async (_what, id, readKey, status, code) => {
    const res = await download(id, readKey);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ ExceptionCode: code });
  });
});
