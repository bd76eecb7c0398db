// Named routes over one React Navigation stack. Every page is the same stack screen, "page",
// whose content AppRouter.generateRoute builds from the route name and argument kept in a side
// table (arguments such as an Order are not serialisable navigation params). Dialogs are routes
// too, so a page pushed from a dialog opens above it and closing the page returns to it.
import {
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useMemo } from 'react';
import { BackHandler, Platform } from 'react-native';

import { showAppClosed } from '../platform/sandbox/sheet';
import type { ServiceRegistry } from '../provider_setup';
import type { DialogBuilder, DialogOptions, NavContext } from '../core/services/nav_context';

export type RootParamList = {
  page: { id: string };
  dialog: { id: string };
};

interface PendingRoute {
  name: string;
  argument: unknown;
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
export function registerRoute(name: string, argument: unknown, resolve?: (r: unknown) => void) {
  const id = newId('page');
  routes.set(id, { name, argument, resolve, instance: nextId });
  return id;
}

export function routeEntry(id: string): PendingRoute | undefined {
  return routes.get(id);
}

/** Called when a page leaves the tree: its pusher learns the result it was closed with. */
export function finishRoute(id: string): void {
  const entry = routes.get(id);
  if (!entry) return;
  routes.delete(id);
  entry.resolve?.(entry.result);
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

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'goBack' | 'isFocused'>;

type RootAction = ReturnType<typeof StackActions.push | typeof StackActions.replace>;

// Actions asked for before the navigator is ready (the first page's model may push a dialog
// while the tree is still being committed) wait for it instead of being lost.
const waitingActions: RootAction[] = [];

function dispatchRoot(action: RootAction): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
  else waitingActions.push(action);
}

/** The root navigator's ready callback: runs what was asked for before it. */
export function onNavigationReady(): void {
  for (const action of waitingActions.splice(0)) navigationRef.dispatch(action);
}

const pushOnRoot: NavContext['push'] = (name, argument?) =>
  new Promise((resolve) => {
    const id = registerRoute(name, argument, (r) => resolve(r as never));
    dispatchRoot(StackActions.push('page', { id }));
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
      const newRoute = registerRoute(name, argument);
      // The replaced page hands its pusher whatever result it held.
      navigation.dispatch(StackActions.replace('page', { id: newRoute }));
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
      dispatchRoot(StackActions.replace('page', { id }));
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
