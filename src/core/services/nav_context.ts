import type { ReactNode } from 'react';

import type { Order } from '../models/order';
import type { SharedFile } from '../share/shared_content';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

/**
 * What the "submit_prefilled" route is given: a text to put on the text page, or a shared
 * document to choose on the document page (which then opens first).
 */
export interface SubmitOrderTabArguments {
  initialText?: string;
  sharedFile?: SharedFile;
}

/** What the "web_view" route is given; either entry may be absent. */
export interface WebUrlArguments {
  url?: string;
  title?: string;
}

/**
 * Every route name with the argument it takes (`undefined`: none). A name missing here, or an
 * argument of another kind, does not compile.
 */
export type RouteParamList = {
  launch: undefined;
  login: undefined;
  main_tab: undefined;
  submit_order_tab: undefined;
  /** The submission screens opened with something to check already on them. */
  submit_prefilled: SubmitOrderTabArguments;
  order_list_tab: undefined;
  /** The order to pay; none (said explicitly) sells VIP membership. */
  payment: Order | undefined;
  report_list: undefined;
  /** The id of the order whose report is shown. */
  report_detail: number;
  feedback: undefined;
  settings: undefined;
  about_us: undefined;
  web_view: WebUrlArguments;
};

export type RouteName = keyof RouteParamList;

/** Routes that take no argument at all. */
export type PlainRouteName = {
  [N in RouteName]: [RouteParamList[N]] extends [undefined] ? N : never;
}[RouteName];

/**
 * A route's name and argument as `push` and `replace` take them. The argument may be left out
 * only where the route takes none: a route that may be given none, such as "payment", still
 * says so with an explicit `undefined`, so a dropped argument never compiles by accident.
 */
export type RouteArgs<N extends RouteName> = N extends unknown
  ? [RouteParamList[N]] extends [undefined]
    ? [name: N, argument?: undefined]
    : [name: N, argument: RouteParamList[N]]
  : never;

/** What a page hands back to its pusher when it closes, where a route has an answer. */
export type RouteResultList = {
  /** Whether the user is signed in when the sign-in screen closes. */
  login: boolean;
};

export type RouteResult<N extends RouteName> = N extends keyof RouteResultList
  ? RouteResultList[N]
  : unknown;

/** Builds a dialog's content; `close` ends the dialog with an answer. */
export type DialogBuilder<R> = (close: (result?: R) => void) => ReactNode;

export interface DialogOptions {
  /** Whether the system back button closes the dialog (answering none); true unless said. */
  dismissOnBack?: boolean;
}

/**
 * A screen's navigation handle. View models receive it as their "context": they open named
 * routes, leave their screen and look services up through it, and never touch the navigator.
 */
export interface NavContext {
  /** Opens a named route above everything; resolves with the result the page was closed with. */
  push<N extends RouteName>(...route: RouteArgs<N>): Promise<RouteResult<N> | undefined>;
  /** Puts a named route in place of this context's page. */
  replace<N extends RouteName>(...route: RouteArgs<N>): void;
  /** Closes this context's page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Shows a modal dialog as a route above the current page; resolves with its answer. */
  showDialog<R>(builder: DialogBuilder<R>, options?: DialogOptions): Promise<R | undefined>;
  /** Leaves the app (Android finishes the activity; elsewhere nothing happens). */
  exitApp(): void;
  /** Whether this context's page is the one on top (no page or dialog above it). */
  isCurrent(): boolean;
  /** Looks a shared service up in the registry. */
  read<T>(type: ServiceType<T>): T;
}
