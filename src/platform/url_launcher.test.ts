/*
 * Checks which links the native launcher accepts and where each goes, with two recording arrays in
 * place of the plugins. An accepted link must reach one of them unchanged and leave the other
 * empty; a refused link must reach neither.
 */
import { describe, expect, it } from 'vitest';
import { NativeUrlLauncher } from './url_launcher';

function launcher(appTakesIt = true) {
  const web: string[] = [];
  const apps: string[] = [];
  const native = new NativeUrlLauncher({
    openWeb: (url) => Promise.resolve(void web.push(url)),
    // push gives the new length, so the first half holds and the answer is appTakesIt; the link is
    // recorded either way.
    openInApp: (url) => Promise.resolve(apps.push(url) > 0 && appTakesIt),
  });
  return { native, web, apps };
}

describe('NativeUrlLauncher', () => {
  it.each<[string, 'web' | 'app']>([
    ['https://velmor.nl/help', 'web'],
    ['http://velmor.nl', 'web'],
    ['mailto:?subject=log&body=a%20b', 'app'],
    ['tel:+31612345678', 'app'],
    ['sms:+31612345678', 'app'],
    ['whatsapp://send?phone=31612345678', 'app'],
  ])('opens %s in the %s', async (url, where) => {
    const { native, web, apps } = launcher();
    expect(await native.canLaunch(url)).toBe(true);
    await native.launch(url);
    expect(where === 'web' ? web : apps).toEqual([url]);
    expect(where === 'web' ? apps : web).toEqual([]);
  });

  // 'not a link' does not parse, so schemeOf gives null; the others parse, but their schemes are
  // in neither list.
  it.each(['javascript:alert(1)', 'file:///data/data/nl.velmor.korvan/x', 'intent://scan#Intent;end', 'not a link'])(
    'refuses %s without handing it to anything',
    async (url) => {
      const { native, web, apps } = launcher();
      expect(await native.canLaunch(url)).toBe(false);
      await expect(native.launch(url)).rejects.toThrow(/Refusing/);
      expect([...web, ...apps]).toEqual([]);
    },
  );

  it('fails when no app takes a mail link', async () => {
    await expect(launcher(false).native.launch('mailto:a@b.nl')).rejects.toThrow(/No app/);
  });
});
