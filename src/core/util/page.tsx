import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import {
  createContext,
  isValidElement,
  type ReactNode,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { platform } from '@platform';
import { retryableImport } from '@platform/retryable_import';
import { GlobalMap } from '../global_app_state';
import type { Navigator } from '../navigator/navigator';
import { useRouteScope } from '../navigator/navigator_view';
import { BaseModel, DetailPageRefreshModel, holdFirstLoads, ListPageRefreshModel } from './models';
import { AppBarBackButton } from './views/app_bar_back_button';
import { lazyView } from './lazy_view';
import { LogService } from './log';

/** What a page's hooks receive: where the page stands and the models provided above it. */
export interface PageContext {
  navigator: Navigator | null;
  routeName: string | null;
  routeArguments: unknown;
  /** The nearest provided model of a class; fails when none is provided. */
  read<M>(type: abstract new (...args: never[]) => M): M;
  maybeRead<M>(type: abstract new (...args: never[]) => M): M | null;
}

export class TabItem {
  constructor(
    readonly title: string,
    readonly content: ReactNode,
  ) {}
}

export class StickyBottomConfig {
  constructor(
    readonly height: number,
    readonly button: ReactNode,
  ) {}
}

type Listener = () => void;

/** The settled index of a page's tab bar. */
export class TabListener {
  index = 0;
  private readonly listeners = new Set<Listener>();
  addListener(l: Listener): void {
    this.listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
  /** Notifies also when the value is unchanged. */
  setIndex(value: number): void {
    this.index = value;
    for (const l of [...this.listeners]) l();
  }
}

/** One view per tab, recorded by the pages hosted in the tabs. */
class TabItemWidgetMapper extends BaseModel {
  readonly tabIndexes = new Map<unknown, number>();
  readonly views = new Map<number, ReactNode | null>();
  /** A tab is known by its content view; a hosted page knows itself by the props it was given. */
  registerTab(index: number, tab: TabItem): void {
    this.tabIndexes.set(isValidElement(tab.content) ? tab.content.props : tab.content, index);
  }
  setWidget(content: unknown, view: ReactNode | null): void {
    const index = this.tabIndexes.get(content);
    if (index === undefined) return;
    if (this.views.get(index) !== view) this.views.set(index, view);
  }
  clear(): void {
    this.tabIndexes.clear();
    this.views.clear();
  }
}
export class TabItemFabModel extends TabItemWidgetMapper {}
export class TabItemAppBarActionModel extends TabItemWidgetMapper {}

/** A model a page makes from its arguments; made once per page view, disposed with it. */
export interface ModelProvider {
  create(): BaseModel;
}

export const NO_TITLE = '<No title>';
const MAX_SCALED_TITLE = 35;
const LANDSCAPE_SIDE_RESERVE = 680;
const TAB_WIDTH = 116;
/** The toolkit's tab bar height, which stands empty while the tab bar's code is on its way. */
const TAB_BAR_HEIGHT = 48;
const loadPageTabs = retryableImport(() => import('./views/page_tabs'));
const PageTabs = lazyView(() => loadPageTabs().then((m) => m.default), <Box sx={{ height: TAB_BAR_HEIGHT }} />);

let nextKey = 1;

/** True on a tablet or dual-screen device while it is in landscape. */
export function isInLandscapeMode(): boolean {
  return GlobalMap.landscapeMode && (GlobalMap.isTablet || GlobalMap.isDualScreen);
}

/**
 * The base of the app's main screens. A page is a description made of hooks; `ModulePageView`
 * turns it into the screen: app bar, body, tabs, floating button, bars, focus and back handling.
 */
export abstract class ModulePage {
  readonly pageKey = `page-${nextKey++}`;
  readonly focusKey = `focus-${nextKey++}`;
  readonly tabListener = new TabListener();

  abstract buildPage(context: PageContext): ReactNode | TabItem[];
  buildAppBarActions(_context: PageContext): ReactNode[] {
    return [];
  }
  getFloatingActionButton(_context: PageContext): ReactNode | null {
    return null;
  }
  getStickyBottom(_context: PageContext): StickyBottomConfig | null {
    return null;
  }
  /** Whether the body shrinks when the keyboard opens. */
  get resizeToAvoidBottomInset(): boolean {
    return true;
  }
  /** Where the floating button stands; null is the default place. */
  get floatingActionButtonLocation(): 'centerDocked' | null {
    return null;
  }
  get centerTitle(): boolean {
    return false;
  }
  getTitle(_context: PageContext): ReactNode | string | null {
    return null;
  }
  getBottomNavigationBar(_context: PageContext): ReactNode | null {
    return null;
  }
  onFocusPage(_context: PageContext): void {}

  /** The providers of the page's models; a plain module page has none. */
  providersFor(_routeArguments: unknown): ModelProvider[] {
    return [];
  }

  get typeName(): string {
    return this.constructor.name;
  }

  view(): ReactNode {
    return <ModulePageView page={this} />;
  }
}

/** A module page that builds its models from the route's arguments when they are of its type. */
export abstract class ProvidedPage<A> extends ModulePage {
  /** Whether a value is of this page's argument type. */
  protected abstract isArguments(value: unknown): value is A;
  abstract getProviders(args: A | null): ModelProvider[];
  override providersFor(routeArguments: unknown): ModelProvider[] {
    return this.getProviders(this.isArguments(routeArguments) ? routeArguments : null);
  }
}

interface ModelScope {
  models: readonly BaseModel[];
  parent: ModelScope | null;
}
const ModelScopeContext = createContext<ModelScope | null>(null);

function lookup<M>(scope: ModelScope | null, type: abstract new (...args: never[]) => M): M | null {
  for (let s = scope; s; s = s.parent) {
    for (let i = s.models.length - 1; i >= 0; i--) if (s.models[i] instanceof type) return s.models[i] as M;
  }
  return null;
}

/** Provides models to a subtree: made once, started when committed, re-rendering the subtree on every notify, disposed on unmount. */
export function ModelProviders({
  create,
  children,
}: {
  create: () => BaseModel[];
  children: (scope: ModelScope) => ReactNode;
}) {
  const parent = useContext(ModelScopeContext);
  // A render React throws away leaves its models unstarted: their loads begin once the view is committed.
  const [held] = useState(() => holdFirstLoads(create));
  const models = held.made;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Before the first paint, so that a list already at hand shows in the first frame.
  useLayoutEffect(() => {
    if (held.start()) bump();
  }, [held]);
  useEffect(() => {
    for (const m of models) m.addListener(bump);
    return () => {
      for (const m of models) {
        m.removeListener(bump);
        m.dispose();
      }
    };
  }, [models]);
  const scope = useMemo(() => ({ models, parent }), [models, parent]);
  return <ModelScopeContext.Provider value={scope}>{children(scope)}</ModelScopeContext.Provider>;
}

export function usePageContext(): PageContext {
  const scope = useContext(ModelScopeContext);
  const route = useRouteScope();
  return {
    navigator: route?.navigator ?? null,
    routeName: route?.route.settings.name ?? null,
    routeArguments: route?.route.settings.arguments,
    read(type) {
      const m = lookup(scope, type);
      if (m === null) throw new Error(`No ${type.name} provided above this view`);
      return m;
    },
    maybeRead: (type) => lookup(scope, type),
  };
}

/** Runs the focus steps: gained when the route is on top and the app is in front, lost otherwise. */
function useFocus(page: ModulePage, context: PageContext): void {
  const route = useRouteScope();
  const isCurrent = route?.isCurrent ?? true;
  const [foreground, setForeground] = useState(true);
  useEffect(
    () =>
      platform().lifecycle.onStateChange((s) => {
        if (s === 'paused' || s === 'resumed') setForeground(s === 'resumed');
      }),
    [],
  );
  const focused = isCurrent && foreground;
  const was = useRef(false);
  // Reads the page and context of the latest render without making them a reason to run.
  const onFocusChange = useEffectEvent((gained: boolean) => {
    const now = platform().clock.now();
    if (!gained) {
      GlobalMap.pausedAt = now;
      return;
    }
    LogService.log({
      message: `gain focus for ${page.typeName} ${GlobalMap.pausedAt?.toISOString() ?? 'null'} ${now.toISOString()}`,
    });
    page.onFocusPage(context);
  });
  useEffect(() => {
    if (focused === was.current) return;
    was.current = focused;
    onFocusChange(focused);
  }, [focused]);
}

function PageTitle({ title }: { title: ReactNode | string | null }) {
  if (title === null || title === undefined) return <>{NO_TITLE}</>;
  if (typeof title !== 'string') return <>{title}</>;
  // Short titles shrink to fit the bar; longer ones may wrap or cut as they are.
  const fits = title.length <= MAX_SCALED_TITLE;
  return (
    <Box
      component="span"
      data-fit={fits ? 'scale' : 'none'}
      sx={
        fits
          ? {
              display: 'block',
              whiteSpace: 'nowrap',
              fontSize: `min(1em, calc((100vw - 120px) / ${Math.max(title.length, 1) * 0.55}))`,
            }
          : undefined
      }
    >
      {title}
    </Box>
  );
}

export function StickyBottom({ config, children }: { config: StickyBottomConfig; children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box sx={{ height: '100%', overflow: 'auto', pb: `${config.height}px`, boxSizing: 'border-box' }}>{children}</Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: config.height,
          display: 'flex',
          '& > *': { flex: 1 },
        }}
      >
        {config.button}
      </Box>
    </Box>
  );
}

function LandscapeBody({ page, children }: { page: ModulePage; children: ReactNode }) {
  return (
    <ModelProviders create={() => [new DetailPageRefreshModel(), new ListPageRefreshModel()]}>
      {() =>
        GlobalMap.isDualScreen ? (
          <Box key={page.pageKey} sx={{ display: 'flex', height: '100%' }}>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
          </Box>
        ) : (
          <Box key={page.pageKey} sx={{ display: 'flex', alignItems: 'flex-start', height: '100%' }}>
            <Box sx={{ flex: 1, minWidth: 0, height: '100%' }}>{children}</Box>
          </Box>
        )
      }
    </ModelProviders>
  );
}

/** A page above another one in its stack leads its app bar with the way back, as the back key does. */
function BackButton() {
  const scope = useRouteScope();
  if (!scope || scope.navigator.routes.indexOf(scope.route) <= 0) return null;
  return <AppBarBackButton onBack={() => scope.navigator.maybePop()} marginEnd={1} />;
}

interface ScaffoldProps {
  page: ModulePage;
  context: PageContext;
  floatingButton: ReactNode | null;
  actions: ReactNode[];
  body: ReactNode;
  tabBar: ReactNode | null;
  fromTab: boolean;
}

function Scaffold({ page, context, floatingButton, actions, body, tabBar, fromTab }: ScaffoldProps) {
  const sticky = page.getStickyBottom(context);
  let content = sticky ? <StickyBottom config={sticky}>{body}</StickyBottom> : body;
  if (isInLandscapeMode() && !fromTab) content = <LandscapeBody page={page}>{content}</LandscapeBody>;
  const bottomBar = page.getBottomNavigationBar(context);
  const centered = page.centerTitle;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography
            variant="h6"
            component="h1"
            noWrap={false}
            sx={{ flex: 1, minWidth: 0, textAlign: centered ? 'center' : 'start' }}
          >
            <PageTitle title={page.getTitle(context)} />
          </Typography>
          {actions}
        </Toolbar>
        {tabBar}
      </AppBar>
      {/* The floating button comes first for screen readers. */}
      {floatingButton && (
        <Box
          sx={
            page.floatingActionButtonLocation === 'centerDocked'
              ? { position: 'absolute', left: '50%', bottom: 28, transform: 'translateX(-50%)', zIndex: 2 }
              : {
                  position: 'absolute',
                  right: 16,
                  bottom: (bottomBar ? 72 : 16) + (sticky ? sticky.height : 0),
                  zIndex: 2,
                }
          }
        >
          {floatingButton}
        </Box>
      )}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: sticky ? 'hidden' : 'auto', pb: 'env(safe-area-inset-bottom)' }}
      >
        {content}
      </Box>
      {bottomBar}
    </Box>
  );
}

/** A swipe is a mostly sideways move of one finger over at least this many pixels. */
const SWIPE_MIN_PX = 60;

/** Swiping moves between the tabs: a swipe to the left shows the next tab, to the right the one before. */
function SwipeArea({ onSwipe, children }: { onSwipe: (step: 1 | -1) => void; children: ReactNode }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Box
      sx={{ height: '100%' }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        start.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchEnd={(e) => {
        const from = start.current;
        const t = e.changedTouches[0];
        start.current = null;
        if (!from || !t) return;
        const dx = t.clientX - from.x;
        const dy = t.clientY - from.y;
        if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
        onSwipe(dx < 0 ? 1 : -1);
      }}
    >
      {children}
    </Box>
  );
}

function TabbedBody({ page, context, tabs }: { page: ModulePage; context: PageContext; tabs: TabItem[] }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [active, setActive] = useState(0);
  useEffect(() => {
    page.tabListener.addListener(bump);
    return () => page.tabListener.removeListener(bump);
  }, [page]);
  const n = tabs.length;
  const landscape = isInLandscapeMode();
  let body: ReactNode;
  let tabBar: ReactNode | null = null;
  const first = tabs[0];
  if (first === undefined) body = <>nothing to render</>;
  else if (n === 1) body = first.content;
  else {
    const fab = context.read(TabItemFabModel);
    const action = context.read(TabItemAppBarActionModel);
    tabs.forEach((t, i) => {
      fab.registerTab(i, t);
      action.registerTab(i, t);
    });
    const reserve = landscape ? LANDSCAPE_SIDE_RESERVE : 0;
    const scrollable = TAB_WIDTH * n > window.innerWidth - reserve;
    const select = (v: number) => {
      setActive(v);
      page.tabListener.setIndex(v);
    };
    tabBar = <PageTabs titles={tabs.map((t) => t.title)} active={active} scrollable={scrollable} onSelect={select} />;
    body = (
      <SwipeArea onSwipe={(step) => active + step >= 0 && active + step < n && select(active + step)}>
        {tabs.map((t, i) => (
          <Box key={i} role="tabpanel" hidden={i !== active} sx={{ height: '100%' }}>
            {t.content}
          </Box>
        ))}
      </SwipeArea>
    );
  }
  if (landscape && tabBar) {
    body = (
      <LandscapeBody page={page}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box sx={{ width: `calc(100vw - ${LANDSCAPE_SIDE_RESERVE}px)`, height: 56 }}>{tabBar}</Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
        </Box>
      </LandscapeBody>
    );
    tabBar = null;
  }
  // The active-tab slots show an empty box, whichever tab is active.
  const actions = [<Box key="tab-action" />, ...page.buildAppBarActions(context)];
  return (
    <Scaffold
      page={page}
      context={context}
      floatingButton={<Box />}
      actions={actions}
      body={body}
      tabBar={tabBar}
      fromTab
    />
  );
}

function PageBody({ page }: { page: ModulePage }) {
  const context = usePageContext();
  useFocus(page, context);
  const built = page.buildPage(context);
  if (Array.isArray(built) && built.every((t) => t instanceof TabItem)) {
    return (
      <ModelProviders create={() => [new TabItemFabModel(), new TabItemAppBarActionModel()]}>
        {() => <TabbedPage page={page} tabs={built} />}
      </ModelProviders>
    );
  }
  return (
    <Scaffold
      page={page}
      context={context}
      floatingButton={page.getFloatingActionButton(context)}
      actions={[...page.buildAppBarActions(context)]}
      body={built as ReactNode}
      tabBar={null}
      fromTab={false}
    />
  );
}

function TabbedPage({ page, tabs }: { page: ModulePage; tabs: TabItem[] }) {
  const context = usePageContext();
  return <TabbedBody page={page} context={context} tabs={tabs} />;
}

/** Hosts a page: its providers (from the route's arguments) around the built page. */
export function ModulePageView({ page }: { page: ModulePage }) {
  const route = useRouteScope();
  const args = route?.route.settings.arguments ?? null;
  const [providers] = useState(() => page.providersFor(args));
  if (providers.length === 0) return <PageBody page={page} />;
  return (
    <ModelProviders create={() => providers.map((p) => p.create())}>{() => <PageBody page={page} />}</ModelProviders>
  );
}

export { BaseModel };

/** A holder, made by the owning page, into which a hosted tab page puts its focus callback. */
export class TabItemFocusDetector {
  callback: (() => void) | null = null;

  setCallback(callback: () => void): void {
    this.callback = callback;
  }
}

interface TabItemPageProps<A> {
  arguments: A | null;
  pageFactory: (context: PageContext) => ProvidedPage<A>;
  focusDetector: TabItemFocusDetector;
}

function HostedTab<A>({
  page,
  focusDetector,
  self,
}: {
  page: ProvidedPage<A>;
  focusDetector: TabItemFocusDetector;
  self: unknown;
}) {
  const context = usePageContext();
  const fab = context.maybeRead(TabItemFabModel);
  const action = context.maybeRead(TabItemAppBarActionModel);
  useEffect(() => {
    // After this frame the owning page's tab area rebuilds with what the hosted page recorded.
    fab?.setInitialized();
    action?.setInitialized();
  });
  fab?.setWidget(self, page.getFloatingActionButton(context));
  action?.setWidget(self, page.buildAppBarActions(context)[0] ?? null);
  // Kept current after every render, so the owning page reaches this render's context.
  useEffect(() => focusDetector.setCallback(() => page.onFocusPage(context)));
  const body = page.buildPage(context) as ReactNode;
  const sticky = page.getStickyBottom(context);
  return sticky ? <StickyBottom config={sticky}>{body}</StickyBottom> : <>{body}</>;
}

/**
 * Hosts a provided page as the content of one tab: its models, its body with its sticky bar, and its
 * focus hook once, after the tab's first frame.
 */
export function ProvidedTabItemPage<A>(props: TabItemPageProps<A>) {
  const context = usePageContext();
  const page = props.pageFactory(context);
  const [providers] = useState(() => page.getProviders(props.arguments));
  const self = props;
  const focusHostedPage = useEffectEvent(() => props.focusDetector.callback?.());
  // The focus hook runs once per mount, after the first frame, whatever renders follow.
  useEffect(() => {
    const t = setTimeout(focusHostedPage, 0);
    return () => clearTimeout(t);
  }, []);
  const tab = <HostedTab page={page} focusDetector={props.focusDetector} self={self} />;
  if (providers.length === 0) return tab;
  return <ModelProviders create={() => providers.map((p) => p.create())}>{() => tab}</ModelProviders>;
}
