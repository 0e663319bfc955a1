import type { ReactNode } from 'react';

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

export interface PushOptions extends Partial<RouteSettings> {
  /** An opaque route hides what lies below it; dialogs and sheets are not opaque. */
  opaque?: boolean;
}

export interface NavRoute {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  readonly build: () => ReactNode;
  /** Set when the route leaves the stack; answers the push. */
  readonly complete: (result: unknown) => void;
}

/** Builds the page of a named route; null for a name the table does not know. */
export type RouteFactory = (settings: RouteSettings) => (() => ReactNode) | null;

type Listener = () => void;

let nextId = 1;

/**
 * A stack of routes. Every push answers, when its route leaves the stack, with the value it was
 * popped with (undefined when it was removed without one).
 */
export class Navigator {
  private _routes: readonly NavRoute[] = [];
  private readonly listeners = new Set<Listener>();
  /** True while a navigator view shows this navigator. */
  mounted = false;
  /** Asked before a pop by the back key; answers false to keep the route. */
  willPop: ((route: NavRoute) => boolean) | null = null;

  constructor(private readonly routeFactory: RouteFactory = () => null) {}

  get routes(): readonly NavRoute[] {
    return this._routes;
  }

  get top(): NavRoute | null {
    return this._routes.at(-1) ?? null;
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  /** A navigator view starts showing this navigator; the answer ends that. */
  attachView(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(routes: readonly NavRoute[]): void {
    this._routes = routes;
    for (const l of [...this.listeners]) l();
  }

  private makeRoute<T>(
    build: () => ReactNode,
    options: PushOptions,
  ): { route: NavRoute; done: Promise<T | undefined> } {
    let complete!: (r: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      complete = resolve as (r: unknown) => void;
    });
    const route: NavRoute = {
      id: nextId++,
      settings: { name: options.name ?? null, arguments: options.arguments },
      opaque: options.opaque ?? true,
      build,
      complete,
    };
    return { route, done };
  }

  private named(name: string, args: unknown): () => ReactNode {
    const build = this.routeFactory({ name, arguments: args });
    if (!build) throw new Error(`Unknown route: ${name}`);
    return build;
  }

  push<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const { route, done } = this.makeRoute<T>(build, options);
    this.set([...this._routes, route]);
    return done;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.named(name, args), { name, arguments: args });
  }

  /** Replaces the top route; the replaced one answers with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const { route, done } = this.makeRoute<T>(this.named(name, args), { name, arguments: args });
    const old = this.top;
    this.set([...this._routes.slice(0, -1), route]);
    old?.complete(result);
    return done;
  }

  /** Pushes a named route and removes every route below it for which `keep` is false. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (r: NavRoute) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const { route, done } = this.makeRoute<T>(this.named(name, args), { name, arguments: args });
    const keptFromTop = [...this._routes].reverse().findIndex(keep);
    const cut = keptFromTop < 0 ? 0 : this._routes.length - keptFromTop;
    const removed = this._routes.slice(cut);
    this.set([...this._routes.slice(0, cut), route]);
    for (const r of removed.reverse()) r.complete(undefined);
    return done;
  }

  /** Replaces the whole stack by one route. */
  replaceAll(build: () => ReactNode, options: PushOptions = {}): void {
    const removed = this._routes;
    const { route } = this.makeRoute(build, options);
    this.set([route]);
    for (const r of [...removed].reverse()) r.complete(undefined);
  }

  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.set(this._routes.slice(0, -1));
    top.complete(result);
    return true;
  }

  /** Removes one route wherever it stands (a dialog closed from outside). */
  removeRoute(route: NavRoute, result?: unknown): void {
    if (!this._routes.includes(route)) return;
    this.set(this._routes.filter((r) => r !== route));
    route.complete(result);
  }

  popUntil(predicate: (r: NavRoute) => boolean): void {
    for (;;) {
      const top = this.top;
      if (!top || !this.canPop || predicate(top)) return;
      this.pop();
    }
  }

  /** The back key: pops unless the route is the last one or refuses. Answers whether it was handled. */
  maybePop(): boolean {
    const top = this.top;
    if (!top || !this.canPop) return false;
    if (this.willPop && !this.willPop(top)) return true;
    return this.pop();
  }
}
