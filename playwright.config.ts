import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

const isRoot = process.getuid?.() === 0;
// Another port through SIM_PORT, so two test runs on one machine do not meet.
const port = process.env.SIM_PORT ?? '4174';
const baseURL = `http://127.0.0.1:${port}/`;
// Never a downloaded browser: the chromium on PATH, or the one CHROMIUM_PATH names.
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  }
}
const executablePath = findChromium();
const chromeVersion = '156.0.0.0';
// One zone for the browser, the simulator and the tests' own dates (the simulator and the test workers
// inherit this process's environment), so "today" is the same day in all three.
const timeZone = 'Europe/Amsterdam';
process.env.TZ = timeZone;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // Every test shares one simulator and its state.
  workers: 2,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  webServer: {
    // Serves the dist that the test script has just built.
    command: `npx tsx dev-backend/main.ts --port ${port}`,
    url: baseURL,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
  },
  use: {
    baseURL,
    locale: 'nl-NL',
    timezoneId: timeZone,
    launchOptions: {
      executablePath,
      chromiumSandbox: !isRoot,
      args: ['--disable-gpu', '--disable-quic'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'android-phone',
      grepInvert: /@tablet/,
      use: {
        browserName: 'chromium',
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
        userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chromeVersion} Mobile Safari/537.36`,
      },
    },
    {
      name: 'android-tablet-landscape',
      grep: /@tablet/,
      use: {
        browserName: 'chromium',
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel Tablet) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chromeVersion} Safari/537.36`,
      },
    },
  ],
});
