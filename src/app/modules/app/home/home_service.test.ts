import { describe, expect, it } from 'vitest';
import { RestartableSingleton } from '@core/restart_app';
import { Administration } from './administration';
import { HomeService } from './home_service';

describe('Administration.fromJSON', () => {
  it.each([
    [{ Id: 'a1', Description: 'Bakkerij Jansen' }, ['a1', 'Bakkerij Jansen']],
    [{ Id: 7 }, ['7', '']],
    [{}, ['', '']],
  ])('%j gives %j', (row, [id, description]) => {
    const a = Administration.fromJSON(row);
    expect([a.id, a.description]).toEqual([id, description]);
  });
});

describe('HomeService', () => {
  it('keeps one list per start, ordered by description, and a full restart makes a new one', () => {
    RestartableSingleton.clear();
    const first = RestartableSingleton.of(HomeService, () => new HomeService()).instance.administrations;
    expect(first.name).toBe('Administration');
    expect(first.orderBy).toEqual(['Description']);
    expect(RestartableSingleton.of(HomeService, () => new HomeService()).instance.administrations).toBe(first);
    RestartableSingleton.clear();
    expect(RestartableSingleton.of(HomeService, () => new HomeService()).instance.administrations).not.toBe(first);
  });
});
