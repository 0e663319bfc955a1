import { Capacitor } from '@capacitor/core';
import { ScreenOrientation as OrientationPlugin } from '@capacitor/screen-orientation';

/** Which ways the screen may turn. Best effort everywhere: a refusal leaves the screen as it was. */
export interface ScreenOrientation {
  /** Portrait only, or every orientation. */
  setPortraitOnly(portraitOnly: boolean): Promise<void>;
}

/** The Screen Orientation API where the browser has it; browsers allow a lock only in full screen. */
export class BrowserScreenOrientation implements ScreenOrientation {
  async setPortraitOnly(portraitOnly: boolean): Promise<void> {
    // Not every browser has these (Safari has no lock), whatever the DOM types say.
    const orientation: { lock?: (o: OrientationLockType) => Promise<void>; unlock?: () => void } | undefined =
      typeof screen === 'undefined' ? undefined : screen.orientation;
    try {
      if (portraitOnly) await orientation?.lock?.('portrait');
      else orientation?.unlock?.();
    } catch {
      // Refused outside full screen; the layout copes with either orientation.
    }
  }
}

/** The activity's requested orientation, through the Capacitor plugin. */
export class NativeScreenOrientation implements ScreenOrientation {
  async setPortraitOnly(portraitOnly: boolean): Promise<void> {
    try {
      // The plugin's "portrait" is upright portrait; "any" lets the sensor decide.
      await OrientationPlugin.lock({ orientation: portraitOnly ? 'portrait' : 'any' });
    } catch {
      // An activity that cannot turn keeps its orientation; nothing depends on the turn.
    }
  }
}

export function defaultScreenOrientation(): ScreenOrientation {
  return Capacitor.isNativePlatform() ? new NativeScreenOrientation() : new BrowserScreenOrientation();
}

export class FakeScreenOrientation implements ScreenOrientation {
  /** Every request in order: true for portrait only, false for every orientation. */
  readonly requests: boolean[] = [];

  get portraitOnly(): boolean | null {
    return this.requests.at(-1) ?? null;
  }

  setPortraitOnly(portraitOnly: boolean): Promise<void> {
    this.requests.push(portraitOnly);
    return Promise.resolve();
  }
}
