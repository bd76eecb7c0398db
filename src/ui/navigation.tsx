// Named routes over one React Navigation stack. Every page is the same stack screen, "page",
// whose content AppRouter.generateRoute builds from the route name and argument kept in a side
// table (arguments such as an Order are not serialisable navigation params). Dialogs are routes
// too, so a page pushed from a dialog opens above it and closing the page returns to it.
// Each page also carries its address (see linking.ts), which gives the web build its URLs and
// history, and lets an address opened from outside rebuild the pages it stands for.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type LinkingOptions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useMemo } from 'react';
import { BackHandler, Platform } from 'react-native';

import { showAppClosed } from '../platform/sandbox/sheet';
import { pagesOf, pathOf, type LinkedPage } from './linking';
import type { ServiceRegistry } from '../provider_setup';
import type {
  DialogBuilder,
  DialogOptions,
  NavContext,
  RouteName,
} from '../core/services/nav_context';

/** A page's params: its entry in the side table, and its address. */
export interface PageParams {
  id: string;
  path: string;
}

export type RootParamList = {
  page: PageParams;
  dialog: { id: string };
};

interface PendingRoute {
  /** A route name; the initial one may be outside the table (it shows the fallback page). */
  name: string;
  argument: unknown;
  /** The tab a main tab page shows (kept for its address). */
  tab?: number;
  result?: unknown;
  resolve?: (result: unknown) => void;
  /** A fresh identity per navigation, so equal routes never share a screen's state. */
  instance: number;
}

interface PendingDialog {
  builder: DialogBuilder<unknown>;
  /** False: only the dialog's own buttons close it, not the system back button. */
  dismissOnBack: boolean;
  result?: unknown;
  resolve: (result: unknown) => void;
}

export const navigationRef = createNavigationContainerRef<RootParamList>();

const routes = new Map<string, PendingRoute>();
const dialogs = new Map<string, PendingDialog>();
let nextId = 0;

function newId(prefix: string): string {
  nextId += 1;
  return `${prefix}-${nextId}`;
}

/** Registers a route and returns the id its navigation params carry. */
export function registerRoute(
  name: string,
  argument: unknown,
  resolve?: (r: unknown) => void,
  tab?: number,
) {
  const id = newId('page');
  routes.set(id, { name, argument, resolve, tab, instance: nextId });
  if (name === 'main_tab') launched = true;
  return id;
}

/** The params of a registered page. */
export function pageParams(id: string): PageParams {
  const entry = routes.get(id);
  if (entry?.name === 'launch') return { id, path: pendingLink ?? '/' };
  return {
    id,
    path: entry ? pathOf(entry.name as RouteName, entry.argument as never, entry.tab) : '/',
  };
}

export function routeEntry(id: string): PendingRoute | undefined {
  return routes.get(id);
}

/**
 * Called when a page leaves the tree: its pusher learns the result it was closed with. The
 * entry stays, so the browser's Forward can show the page again (its pusher has had its answer).
 */
export function finishRoute(id: string): void {
  const entry = routes.get(id);
  if (!entry) return;
  const resolve = entry.resolve;
  const result = entry.result;
  entry.resolve = undefined;
  entry.result = undefined;
  resolve?.(result);
}

export function dialogEntry(id: string): PendingDialog | undefined {
  return dialogs.get(id);
}

export function finishDialog(id: string): void {
  const entry = dialogs.get(id);
  if (!entry) return;
  dialogs.delete(id);
  entry.resolve(entry.result);
}

type AnyNavigation = Pick<
  NavigationProp<ParamListBase>,
  'dispatch' | 'goBack' | 'isFocused' | 'setParams'
>;

type RootAction = ReturnType<typeof StackActions.push | typeof StackActions.replace>;

// Actions asked for before the navigator is ready (the first page's model may push a dialog
// while the tree is still being committed) wait for it instead of being lost.
const waitingActions: (() => void)[] = [];

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
  else waitingActions.push(run);
}

function dispatchRoot(action: RootAction): void {
  whenReady(() => navigationRef.dispatch(action));
}

/**
 * The root navigator's ready callback: runs what was asked for before it. It runs once the
 * container has finished its start (after this callback), so the browser history hears of it.
 */
export function onNavigationReady(): void {
  void Promise.resolve().then(() => {
    for (const run of waitingActions.splice(0)) run();
  });
}

const pushOnRoot: NavContext['push'] = (name, argument?) =>
  new Promise((resolve) => {
    const id = registerRoute(name, argument, (r) => resolve(r as never));
    dispatchRoot(StackActions.push('page', pageParams(id)));
  });

function showDialogOnRoot<R>(
  builder: DialogBuilder<R>,
  { dismissOnBack = true }: DialogOptions = {},
): Promise<R | undefined> {
  return new Promise((resolve) => {
    const id = newId('dialog');
    dialogs.set(id, {
      builder: builder as DialogBuilder<unknown>,
      dismissOnBack,
      resolve: (r) => resolve(r as R | undefined),
    });
    dispatchRoot(StackActions.push('dialog', { id }));
  });
}

function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
  // A browser tab cannot be closed by the page: the sandbox shows the app as closed instead.
  else if (Platform.OS === 'web') showAppClosed();
}

/** The handle of one page, bound to its own stack entry. */
export function createPageContext(
  registry: ServiceRegistry,
  navigation: AnyNavigation,
  id: string,
): NavContext {
  return {
    push: pushOnRoot,
    replace(name, argument?) {
      const entry = routes.get(id);
      if (entry?.name === 'launch' && name === 'main_tab' && pendingLink !== undefined) {
        // Start-up is over: the address the app was opened with is shown now.
        const link = pendingLink;
        pendingLink = undefined;
        openPages(pagesOf(link));
        return;
      }
      const newRoute = registerRoute(name, argument);
      // The replaced page hands its pusher whatever result it held.
      navigation.dispatch(StackActions.replace('page', pageParams(newRoute)));
      if (entry) finishRoute(id);
    },
    pop(result) {
      const entry = routes.get(id);
      if (entry) entry.result = result;
      navigation.goBack();
    },
    showDialog: showDialogOnRoot,
    exitApp,
    isCurrent: () => navigation.isFocused(),
    read: (type) => registry.read(type),
  };
}

/** The root handle: used where no page is at hand (it cannot pop or replace a page). */
export function createRootContext(registry: ServiceRegistry): NavContext {
  return {
    push: pushOnRoot,
    replace(name, argument?) {
      const id = registerRoute(name, argument);
      dispatchRoot(StackActions.replace('page', pageParams(id)));
    },
    pop() {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    },
    showDialog: showDialogOnRoot,
    exitApp,
    isCurrent: () => true,
    read: (type) => registry.read(type),
  };
}

// --- Addresses ---------------------------------------------------------------------------

// The address the app was opened with, shown once start-up has replaced the launch page with
// the main tabs; until then the launch page keeps it, so a reload meanwhile does not lose it.
let pendingLink: string | undefined;
// Whether start-up is over (the main tabs have opened once).
let launched = false;
// The first page, which an address opened at start waits behind.
let initialPage: string | undefined;

/** Registers the root's first page. */
export function registerInitialRoute(name: string): string {
  initialPage = registerRoute(name, undefined);
  return initialPage;
}

type PageRoute = { name: 'page'; params: PageParams };

function pageRoutes(pages: LinkedPage[]): PageRoute[] {
  return pages.map((page) => ({
    name: 'page',
    params: pageParams(registerRoute(page.name, page.argument, undefined, page.tab)),
  }));
}

/** Puts the pages of an address in place of everything: the bottom one first, then pushes. */
function openPages(pages: LinkedPage[]): void {
  const [base, ...above] = pageRoutes(pages);
  whenReady(() => {
    // A new root: the history entry of the launch page is taken over, not added to.
    navigationRef.resetRoot({ index: 0, routes: [base] });
    for (const route of above) navigationRef.dispatch(StackActions.push('page', route.params));
  });
}

/** The state an address stands for; at start, the first page holding the address. */
function stateFromPath(path: string): PartialState<NavigationState<RootParamList>> | undefined {
  if (!launched) {
    if (initialPage === undefined) return undefined;
    const clean = path.replace(/^\/+/, '');
    if (clean !== '') pendingLink = `/${clean}`;
    return { routes: [{ name: 'page', params: pageParams(initialPage) }] };
  }
  const found = pageRoutes(pagesOf(path));
  return { index: found.length - 1, routes: found };
}

/** The address of the page on top; a dialog is shown at the address of the page below it. */
function pathFromState(state: { index?: number; routes: { name: string; params?: object }[] }) {
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i -= 1) {
    const route = state.routes[i];
    if (route.name === 'page' && route.params && 'id' in route.params) {
      return pageParams(String(route.params.id)).path;
    }
  }
  return '/';
}

/**
 * The root navigator's addresses: URLs in the browser (with its Back and Forward), and
 * `lexora://` links on phones, which open the same pages.
 */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['lexora://'],
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state as Parameters<typeof pathFromState>[0]),
  // A link opened while the app runs puts its pages in place of the current ones.
  getActionFromState: (state) =>
    CommonActions.reset(state as Parameters<typeof CommonActions.reset>[0]),
};

/** Tells a page's address which main tab it shows. */
export function setPageTab(navigation: AnyNavigation, id: string, tab: number): void {
  const entry = routes.get(id);
  if (!entry || entry.tab === tab) return;
  entry.tab = tab;
  navigation.setParams({ path: pathOf(entry.name as RouteName, entry.argument as never, tab) });
}

const PageContext = createContext<NavContext | undefined>(undefined);

export function PageContextProvider({
  value,
  children,
}: {
  value: NavContext;
  children: React.ReactNode;
}) {
  return <PageContext.Provider value={value}>{children}</PageContext.Provider>;
}

interface PageTab {
  /** The tab the page's address asked for, if any. */
  tab: number | undefined;
  setTab(tab: number): void;
}

const PageTabContext = createContext<PageTab>({ tab: undefined, setTab: () => undefined });

/** For a page with tabs: the tab its address opened, and a way to keep the address current. */
export function PageTabProvider({
  navigation,
  id,
  children,
}: {
  navigation: AnyNavigation;
  id: string;
  children: React.ReactNode;
}) {
  const value = useMemo<PageTab>(
    () => ({
      tab: routes.get(id)?.tab,
      setTab: (tab) => setPageTab(navigation, id, tab),
    }),
    [navigation, id],
  );
  return <PageTabContext.Provider value={value}>{children}</PageTabContext.Provider>;
}

export function usePageTab(): PageTab {
  return useContext(PageTabContext);
}

/** The navigation handle of the page this component is on. */
export function usePageContext(): NavContext {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error('usePageContext outside a page');
  return ctx;
}

/** Builds a page handle once and resolves the pusher's promise when the page goes away. */
export function usePageLifecycle(
  registry: ServiceRegistry,
  navigation: AnyNavigation,
  id: string,
): NavContext {
  const ctx = useMemo(
    () => createPageContext(registry, navigation, id),
    [registry, navigation, id],
  );
  useEffect(() => () => finishRoute(id), [id]);
  return ctx;
}
