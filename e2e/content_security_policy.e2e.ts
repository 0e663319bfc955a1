import { expect, type Page, test } from '@playwright/test';
import { hooks, openApp, seedSignedIn, tapPin } from './support/korvan_app';
import { useSimSession } from './support/sim';

declare global {
  interface Window {
    /** What the policy blocked on this page, from its first script on. */
    policyViolations?: string[];
  }
}

/** Records the page's policy violations and the browser's console reports of them. */
async function watchPolicy(page: Page): Promise<{ violations: () => Promise<string[]>; console: string[] }> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  return { violations: () => page.evaluate(() => window.policyViolations ?? []), console };
}

test('the app runs under its content security policy without a violation', async ({ page, context, baseURL }) => {
  await useSimSession(context, baseURL);
  const watch = await watchPolicy(page);

  const response = await page.goto('/');
  await expect(page.getByTestId('route-login')).toBeVisible();
  // The page carries the policy the build wrote, and the simulator repeats it with what a meta tag cannot say.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain("script-src 'self';");
  expect(meta).toContain("connect-src 'self' https://gateway.velmor.nl;");
  expect(response?.headers()).toMatchObject({
    'content-security-policy': `${meta}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });

  await (await hooks(page)).evaluate((k) => k.pushSharedViewsPage('Lees ++dit++ en [de site](https://example.org/)'));
  await expect(page.getByRole('heading', { name: 'Contact' })).toBeVisible();

  await openApp(page);
  await seedSignedIn(page, { pin: '2468' });
  await tapPin(page, '2468');
  await expect(page.getByTestId('route-home')).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'VERSTUURD' }).click();
  await expect(page.getByText('Broodleverantie mei', { exact: true })).toBeVisible();

  expect(await watch.violations()).toEqual([]);
  expect(watch.console).toEqual([]);

  // The watch does see what the policy blocks: an inline script, which does not run.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.documentElement.dataset.inline = "ran"';
    document.head.append(script);
  });
  // Reported once by the page's policy and once by the header's.
  await expect.poll(() => watch.violations()).toEqual(['script-src-elem inline', 'script-src-elem inline']);
  await expect.poll(() => watch.console.length).toBeGreaterThan(0);
  await expect(page.locator('html')).not.toHaveAttribute('data-inline', 'ran');
});
