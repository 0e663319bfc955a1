// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { LogLevel, LogService } from '@core/util/log';
import { installFakePlatform } from '@platform';
import { settle, showPage } from '../login/testing/page_harness';
import { LogPage } from './log_page';

// The log and the global map are static and outlive a test; rows left by an earlier test would
// keep the no-results card away.
beforeEach(() => {
  GlobalMap.resetForTest();
  LogService.resetForTest();
  installFakePlatform();
});
// Unmounting matters because the row test searches the whole document and would also find the rows
// of a page left standing.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the log page', () => {
  it('with an empty log keeps the facts and the send buttons above the no-results card', async () => {
    showPage(new LogPage().view(), 'home/log');
    await settle();
    expect(screen.getByText('Supportcode')).toBeInTheDocument();
    // The labels looked up here are the default texts given to `atrans` in the page, so changing a
    // default there breaks this test.
    expect(screen.getByRole('button', { name: 'Send error log' })).toBeInTheDocument();
    expect(screen.getByText('Geen resultaten gevonden')).toBeInTheDocument();
  });

  it('lists the rows newest first', async () => {
    for (let i = 1; i <= 20; i++) LogService.log({ message: `rij ${i}`, level: LogLevel.info });
    showPage(new LogPage().view(), 'home/log');
    await settle();
    // The pattern takes only the message out of the row, whatever else its text holds.
    const rows = [...document.querySelectorAll('[data-level]')].map((el) => /rij \d+/.exec(el.textContent)?.[0]);
    expect(rows.slice(0, 2)).toEqual(['rij 20', 'rij 19']);
  });
});
