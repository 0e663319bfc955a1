import { createState, type SimState } from './state';

/**
 * A browser context that carries this cookie gets a simulator state of its own, seeded afresh:
 * tests that run side by side can then change the service status or inject faults without
 * reaching each other's app. Requests without it share the default state.
 */
export const SESSION_COOKIE = 'korvan-sim-session';

const MAX_SESSIONS = 500;

export function sessionIdOf(cookieHeader: string | undefined): string | null {
  if (!cookieHeader) return null;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : null;
    }
  }
  return null;
}

export class SessionStates {
  private readonly sessions = new Map<string, SimState>();

  constructor(private readonly shared: SimState) {}

  stateFor(id: string | null): SimState {
    if (id === null) return this.shared;
    let state = this.sessions.get(id);
    if (!state) {
      // The oldest session goes first; a long run of tests must not grow without end.
      if (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value as string);
      state = createState();
      this.sessions.set(id, state);
    }
    return state;
  }
}
