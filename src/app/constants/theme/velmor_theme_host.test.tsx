// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap, VelmorThemeMode } from '@core/global_app_state';
import { ThemeModel } from '@core/util/theme';
import { installFakePlatform } from '@platform';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { PRESS_START_FAMILY } from '@shared/util/text_style';
import { fontFaces } from './fonts';
import { DeviceThemeHost } from './themed_tree';
import { useThemeModel, VelmorThemeHost } from './velmor_theme_host';

/**
 * Reads both things the host provides and prints them as one text: first the brightness in use,
 * then the name of the model's mode, as in "dark systemVelmor". It must sit inside
 * VelmorThemeHost, because useThemeModel throws without a provider.
 */
function Probe() {
  const { isDark } = useVelmorTheme();
  const model = useThemeModel();
  return <span data-testid="probe">{`${isDark ? 'dark' : 'light'} ${VelmorThemeMode[model.themeMode]}`}</span>;
}

/**
 * Has to run before render, since the host queries matchMedia while rendering. Queries that
 * mention "dark" get the given answer, others get false. The listeners do nothing, so the device's
 * preference stays fixed during a test.
 */
function stubDeviceDark(dark: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('dark') ? dark : false,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    onchange: null,
    dispatchEvent: () => false,
  }));
}

beforeEach(() => {
  GlobalMap.resetForTest();
  installFakePlatform();
});
afterEach(() => {
  // Unmounts the tree first, while the stubbed matchMedia is still in place.
  cleanup();
  vi.unstubAllGlobals();
});

describe('VelmorThemeHost', () => {
  // The fixed modes are paired with the opposite device setting, so a host that followed the
  // device there would fail.
  it.each([
    [VelmorThemeMode.system, true, 'dark'],
    [VelmorThemeMode.system, false, 'light'],
    [VelmorThemeMode.systemVelmor, true, 'dark'],
    [VelmorThemeMode.light, true, 'light'],
    [VelmorThemeMode.velmor, true, 'light'],
    [VelmorThemeMode.dark, false, 'dark'],
  ])('mode %s with the device dark %s shows the %s theme', (mode, deviceDark, shown) => {
    stubDeviceDark(deviceDark);
    render(
      <VelmorThemeHost themeModel={new ThemeModel(mode)}>
        <Probe />
      </VelmorThemeHost>,
    );
    // Only the first word counts here; the second is the mode's name.
    expect(screen.getByTestId('probe').textContent.split(' ')[0]).toBe(shown);
  });

  it('switches the theme at once when the mode changes', () => {
    stubDeviceDark(false);
    const model = new ThemeModel(VelmorThemeMode.light);
    render(
      <VelmorThemeHost themeModel={model}>
        <Probe />
      </VelmorThemeHost>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('light light');
    // The same model instance is changed without a second render call, so the new text appears
    // only if the host listens to the model. act flushes that redraw before the check.
    act(() => {
      model.themeMode = VelmorThemeMode.dark;
    });
    expect(screen.getByTestId('probe').textContent).toBe('dark dark');
  });

  it('registers every font face as a rule of its own, the pixel typeface under the family the text-style helper knows', () => {
    stubDeviceDark(false);
    render(
      <DeviceThemeHost>
        <span>Korvan</span>
      </DeviceThemeHost>,
    );
    // Joins all style elements, so it doesn't matter how the rules are spread over them.
    const css = [...document.head.querySelectorAll('style')].map((style) => style.textContent).join('');
    const rules = [...css.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1] ?? '');
    // An equal count shows that no faces were merged or dropped, and lets the loop pair rule and
    // face by index.
    expect(rules).toHaveLength(fontFaces.length);
    for (const [i, face] of fontFaces.entries()) {
      expect(rules[i]).toContain(`font-family:${face.fontFamily};`);
      expect(rules[i]).toContain(`font-weight:${face.fontWeight};`);
      expect(rules[i]).toContain(`src:${face.src};`);
      // The spaces are removed because the written CSS has none after its commas.
      expect(rules[i]).toContain(`unicode-range:${face.unicodeRange.replaceAll(' ', '')};`);
    }
    expect(rules.filter((rule) => rule.includes(`font-family:${PRESS_START_FAMILY};`))).toHaveLength(2);
  });
});
