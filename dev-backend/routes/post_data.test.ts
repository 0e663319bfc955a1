/*
 * Sends posts to a running simulator and checks which are taken and with which error code the
 * others are refused. The post helper signs in, sends the body as JSON and returns status and
 * answer; the bodies refer to a file from the seed, so no upload is needed first.
 */
import { describe, expect, it } from 'vitest';
import { loadSeed } from '../state';
import { signedInHeaders, usePlainSimulator } from '../testing/sim_client';

const env = usePlainSimulator('korvan-sim-post-', { resetEachTest: true });
const invoice = loadSeed().data.files[0]!;

async function post(name: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(new URL(`/api/postdata/${name}`, env.sim.url), {
    method: 'POST',
    headers: await signedInHeaders(env.sim, { accept: 'application/json', 'content-type': 'application/json' }),
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Spreading a key that already exists replaces its value but keeps its position. That matters
 * because the route refuses keys in another order, so scan({ DocumentId: ... }) tests the value
 * alone.
 */
const scan = (extra: Record<string, unknown> = {}) => ({
  Scan: { AdministrationId: '12', DocumentId: invoice.Id, Description: 'Bon', ...extra },
});

describe('/api/postdata', () => {
  it.each<[string, string, unknown]>([
    ['a document', 'scanbox', scan()],
    ['a reply with a text', 'replytothread', { Id: '2041', Message: 'Klopt' }],
    ['a reply with only a file', 'replytothread', { Id: '2041', Attachment: { Id: invoice.Id } }],
  ])('takes %s', async (_what, name, body) => {
    expect((await post(name, body)).status).toBe(200);
  });

  // A message of two blanks counts as no text. The closed thread has a code of its own, so the
  // code is compared as well as the status.
  it.each<[string, string, unknown, number, string]>([
    [
      'keys in another order',
      'scanbox',
      { Scan: { DocumentId: invoice.Id, AdministrationId: '12', Description: 'Bon' } },
      400,
      'InvalidRequest',
    ],
    ['a file that was never uploaded', 'scanbox', scan({ DocumentId: 'f-unknown' }), 400, 'InvalidRequest'],
    ['a reply without text or file', 'replytothread', { Id: '2041', Message: '  ' }, 400, 'InvalidRequest'],
    ['a reply to a closed thread', 'replytothread', { Id: '1990', Message: 'Nog iets' }, 400, 'WF000'],
    ['an unknown post', 'invoice', {}, 404, 'UnknownPost'],
  ])('refuses %s', async (_what, name, body, status, code) => {
    const answer = await post(name, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ ExceptionCode: code });
  });
});
