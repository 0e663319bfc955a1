import { platform } from '@platform';
import type { AnalyticsClient, AnalyticsProperties } from '@platform/analytics';
import type { Navigator, NavRoute } from '../navigator/navigator';
import { RestartableSingleton } from '../restart_app';
import { textForm } from '../util/plain_text';

/** The analytics projects, supplied with the build; an empty token makes a client that sends nothing. */
export interface AnalyticsProjects {
  productionToken: string;
  testToken: string;
  /** The analytics service's EU data server. */
  serverUrl: string;
}

const SESSION_GAP_MS = 180 * 1000;

/** Whether a login key belongs to the production environment: held, and not of the test environment. */
export function isProductionLoginKey(loginKey: string | null, testHostFragment: string): boolean {
  return loginKey !== null && loginKey !== '' && !loginKey.includes(testHostFragment);
}

/**
 * Usage analytics. Off until start-up calls `initialize` with true; a restart that clears the
 * singletons switches it off again. No operation ever fails towards its caller.
 */
export class MixpanelService {
  client: AnalyticsClient | null = null;
  pausedAt: Date | null = null;

  /** Set by start-up to the test of the stored login key. */
  static isProductionEnv: () => boolean = () => true;
  /** Filled by the process entry from the build's settings. */
  static projects: AnalyticsProjects = { productionToken: '', testToken: '', serverUrl: '' };

  private constructor() {}

  private static get _instance(): MixpanelService {
    // The registry is keyed by the class; its constructor stays private to this file.
    const type = MixpanelService as unknown as abstract new () => MixpanelService;
    return RestartableSingleton.of(type, () => new MixpanelService()).instance;
  }

  /** Runs the callback only while the client exists (or when told to skip that check); swallows every failure. */
  static async _runSafe(
    callback: (service: MixpanelService) => Promise<void> | void,
    { skipNullCheck = false } = {},
  ): Promise<void> {
    try {
      const service = MixpanelService._instance;
      if (!skipNullCheck && service.client === null) return;
      await callback(service);
    } catch {
      // Analytics must never disturb the app.
    }
  }

  /** Whole milliseconds since 1970-01-01 UTC. */
  static _currentTime(): number {
    return Math.trunc(platform().clock.now().getTime());
  }

  /** Switches analytics on (true) or off; does not wait for the client to be made. */
  static async initialize(enable: boolean): Promise<void> {
    if (!enable) return MixpanelService.disable();
    void MixpanelService._runSafe(
      async (service) => {
        if (service.client === null) {
          const { productionToken, testToken } = MixpanelService.projects;
          const token = MixpanelService.isProductionEnv() ? productionToken : testToken;
          service.client = await platform().analytics.init(token, {
            optOutTrackingDefault: false,
            trackAutomaticEvents: true,
          });
        }
        const client = service.client;
        client.setServerUrl(MixpanelService.projects.serverUrl);
        client.setUseIpAddressForGeolocation(false);
        await MixpanelService.startSession();
      },
      { skipNullCheck: true },
    );
  }

  static async disable(): Promise<void> {
    await MixpanelService._runSafe(async (service) => {
      const client = service.client;
      service.client = null;
      await client?.flush();
    });
  }

  static async identifyUser(userId: string | null): Promise<void> {
    await MixpanelService._runSafe(async ({ client }) => {
      if (userId === null || client === null) return;
      const encoded = encodeURIComponent(userId);
      if (encoded !== '') {
        await client.identify(encoded);
        client.setPeopleProperty('$name', encoded);
        await client.flush();
        return;
      }
      await client.track('incorrect_identifier', { identifier: userId, parsed: encoded });
      await client.flush();
      await client.reset();
    });
  }

  /** Sends one event; "time" is always the current time, also in a map the caller gave. */
  static async trackEvent(name: string, { properties }: { properties?: AnalyticsProperties } = {}): Promise<void> {
    await MixpanelService._runSafe(async ({ client }) => {
      if (name === '' || name === 'null') return;
      const props = properties ?? {};
      props.time = MixpanelService._currentTime();
      if (client === null) return;
      await client.track(name, props);
    });
  }

  static async startSession(): Promise<void> {
    await MixpanelService._runSafe(async ({ client }) => {
      await client?.track('Session Start', { time: MixpanelService._currentTime() - 10 });
    });
  }

  static async endSession(time: Date): Promise<void> {
    await MixpanelService._runSafe(async ({ client }) => {
      await client?.track('Session End', { time: Math.trunc(time.getTime()) });
    });
  }

  static async pauseSession(): Promise<void> {
    await MixpanelService._runSafe((service) => {
      service.pausedAt = platform().clock.now();
    });
  }

  /** Back after more than 180 s: the session that ended at the pause is closed. */
  static async resumeSession(): Promise<void> {
    await MixpanelService._runSafe(async (service) => {
      const pausedAt = service.pausedAt;
      if (pausedAt === null) return;
      if (pausedAt.getTime() + SESSION_GAP_MS < platform().clock.now().getTime()) {
        service.pausedAt = null;
        await MixpanelService.endSession(pausedAt);
      }
    });
  }
}

/** A route's event name: its name, else the text form of its arguments ("null" without any). */
function eventNameOf(route: NavRoute): string {
  if (route.settings.name !== null) return route.settings.name;
  const args = route.settings.arguments;
  return args === undefined || args === null ? 'null' : textForm(args);
}

/** Pages are opaque routes; dialogs and sheets are not, and give no events. */
function isPageRoute(route: NavRoute | undefined): route is NavRoute {
  return route !== undefined && route.opaque;
}

function pageEvent(route: NavRoute, observer: 'didPush' | 'didReplace' | 'didPop'): void {
  void MixpanelService.trackEvent(eventNameOf(route), { properties: { type: 'page', observer } });
}

/**
 * Turns the page navigator's changes into page events. It reads each change from the stack before
 * and after it: one route added on top is a push, the top route taken away a pop, the top route
 * exchanged for one other a replacement; routes added while others are removed below are pushes.
 * (A stack change cannot tell a push that removes exactly the one route below it from a
 * replacement; it is reported as a replacement.)
 */
export class MixpanelObserver {
  private previous: readonly NavRoute[];

  private constructor(private readonly navigator: Navigator) {
    this.previous = navigator.routes;
  }

  /**
   * Watches the navigator until the returned function is called. The pages already on it count as
   * pushed now, as a navigator's initial route does when it starts.
   */
  static attach(navigator: Navigator): () => void {
    const observer = new MixpanelObserver(navigator);
    for (const route of navigator.routes) if (isPageRoute(route)) pageEvent(route, 'didPush');
    return navigator.subscribe(() => observer.onChange());
  }

  private onChange(): void {
    const before = this.previous;
    const after = this.navigator.routes;
    this.previous = after;
    let common = 0;
    while (common < before.length && common < after.length && before[common] === after[common]) common++;
    const removed = before.slice(common);
    const added = after.slice(common);
    if (added.length === 0) {
      // A pop takes the top route; a route taken from below the top gives no event.
      const top = after.at(-1);
      if (removed.length === 1 && isPageRoute(removed[0]) && isPageRoute(top)) pageEvent(top, 'didPop');
      return;
    }
    if (added.length === 1 && removed.length === 1) {
      if (isPageRoute(added[0])) pageEvent(added[0], 'didReplace');
      return;
    }
    for (const route of added) if (isPageRoute(route)) pageEvent(route, 'didPush');
  }
}
