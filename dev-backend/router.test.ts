import { describe, expect, it } from 'vitest';
import { Router } from './router';

const ok = () => ({ status: 200 });

function router(): Router {
  return new Router()
    .get('/servicestatus', ok)
    .get('/api/getdata/:list', ok)
    .get('/api/getdata/threads/:id', ok)
    .post('/api/postdata/:connector', ok)
    .delete('/api/postdata/:connector', ok);
}

describe('Router.match', () => {
  it.each([
    ['GET', '/servicestatus', {}],
    ['GET', '/api/getdata/Scanbox', { list: 'Scanbox' }],
    ['GET', '/api/getdata/threads/17', { id: '17' }],
    ['GET', '/api/getdata/Sent%20items', { list: 'Sent items' }],
    ['POST', '/api/postdata/scanbox', { connector: 'scanbox' }],
  ])('%s %s finds the route with params %j', (method, path, params) => {
    expect(router().match(method, path)).toMatchObject({ kind: 'found', params });
  });

  it.each([
    ['GET', '/servicestatus/'],
    ['GET', '/api/getdata/'],
    ['GET', '/api/getdata/threads/17/more'],
    ['GET', '/api/getdata/%E0%A4'],
    ['GET', '/ServiceStatus'],
  ])('%s %s finds nothing', (method, path) => {
    expect(router().match(method, path)).toEqual({ kind: 'none' });
  });

  it('names the allowed methods when only the method is wrong', () => {
    expect(router().match('PUT', '/api/postdata/x')).toEqual({ kind: 'wrong-method', allow: ['POST', 'DELETE'] });
  });

  it('refuses a route registered twice', () => {
    expect(() => router().get('/api/getdata/:other', ok)).toThrow(/twice/);
  });
});
