// Addresses of the app's pages: the web build's URLs and the `lexora://` links on phones.
// A page's address is worked out from its route and argument when it is opened; an address
// opened from outside (a reload, a link) becomes the stack of pages it stands for, the page
// itself above the parents it is reached from. A page that needs what an address cannot carry
// (the payment of an order, which is a whole record) opens as its nearest safe parent.
import { config } from '../config';
import type { RouteName, RouteParamList } from '../core/services/nav_context';

/** The main tabs in bar order: home, the report list, Me. */
export const TAB_PATHS = ['/', '/reports', '/me'] as const;

export const HOME_TAB = 0;
export const REPORTS_TAB = 1;
export const ME_TAB = 2;

/** A page to open: its route and argument, and for the main tabs the tab shown. */
export interface LinkedPage {
  name: RouteName;
  argument?: unknown;
  tab?: number;
}

/** How one route is addressed. */
interface RouteAddress<N extends RouteName> {
  /** Its address: a fixed path, or one made from the page's argument (and the tab shown). */
  path: string | ((argument: RouteParamList[N], tab: number) => string);
  /** The main tab an opened address puts below the page. */
  parent?: number;
  /**
   * The pages an address of this route stands for, or none when the address is not one of its
   * own; a route with a fixed path and no reader is opened by that path alone.
   */
  read?: (path: string, query: URLSearchParams) => LinkedPage[] | undefined;
}

const tabPage = (tab: number): LinkedPage => ({ name: 'main_tab', tab });

/** Web pages that an address may open: the service's own pages only. */
function isServicePage(url: string | undefined): url is string {
  if (!url) return false;
  try {
    const page = new URL(url);
    const base = new URL(config.webBaseUrl);
    return page.origin === base.origin && page.pathname.startsWith('/pages/');
  } catch {
    return false;
  }
}

/**
 * Every route's address, one row per route: a route missing here does not compile. The
 * launch page has none of its own (it keeps the address it was opened with).
 */
const ROUTE_TABLE: { [N in RouteName]: RouteAddress<N> } = {
  launch: { path: '/' },
  main_tab: {
    path: (_argument, tab) => TAB_PATHS[tab] ?? '/',
    read: (path) => {
      const tab = (TAB_PATHS as readonly string[]).indexOf(path);
      return tab >= 0 ? [tabPage(tab)] : undefined;
    },
  },
  login: { path: '/login', parent: ME_TAB },
  submit_order_tab: { path: '/submit', parent: HOME_TAB },
  // What it was opened with is not in the address: the address opens the empty screens.
  submit_prefilled: { path: '/submit' },
  order_list_tab: { path: '/orders', parent: ME_TAB },
  payment: {
    path: (order) => (order?.id === undefined ? '/payment' : `/payment/${order.id}`),
    read: (path) => {
      if (path === '/payment') return [tabPage(ME_TAB), { name: 'payment', argument: undefined }];
      // The order to pay is not in the address: its list is, where it can be paid again.
      if (/^\/payment\/\d+$/.test(path)) return [tabPage(ME_TAB), { name: 'order_list_tab' }];
      return undefined;
    },
  },
  report_list: { path: '/me/reports', parent: ME_TAB },
  report_detail: {
    path: (orderId) => (typeof orderId === 'number' ? `/reports/${orderId}` : '/reports'),
    read: (path) => {
      const detail = /^\/reports\/(\d{1,15})$/.exec(path);
      if (!detail) return undefined;
      return [tabPage(REPORTS_TAB), { name: 'report_detail', argument: Number(detail[1]) }];
    },
  },
  feedback: { path: '/feedback', parent: ME_TAB },
  settings: { path: '/settings', parent: ME_TAB },
  about_us: { path: '/about', parent: ME_TAB },
  web_view: {
    path: (argument) => {
      const { url, title } = argument ?? {};
      if (!isServicePage(url)) return '/me';
      const query = new URLSearchParams({ url });
      if (title !== undefined) query.set('title', title);
      return `/page?${query.toString()}`;
    },
    read: (path, query) => {
      if (path !== '/page') return undefined;
      const url = query.get('url') ?? undefined;
      if (!isServicePage(url)) return [tabPage(ME_TAB)];
      const title = query.get('title') ?? undefined;
      return [tabPage(ME_TAB), { name: 'web_view', argument: { url, title } }];
    },
  },
};

const ROUTE_NAMES = Object.keys(ROUTE_TABLE) as RouteName[];

/** The address of a page; a name outside the table (an old history entry) is home's. */
export function pathOf<N extends RouteName>(
  name: N,
  argument: RouteParamList[N],
  tab = HOME_TAB,
): string {
  if (!Object.hasOwn(ROUTE_TABLE, name)) return '/';
  const { path } = ROUTE_TABLE[name] as RouteAddress<N>;
  return typeof path === 'string' ? path : path(argument, tab);
}

/**
 * The pages an address stands for, bottom first: always the main tabs, then the page above
 * the tab it is reached from. An unknown address opens the home tab.
 */
export function pagesOf(path: string): LinkedPage[] {
  const [rawPath, rawQuery = ''] = path.split('?', 2);
  const clean = `/${rawPath.replace(/^\/+|\/+$/g, '')}`;
  const query = new URLSearchParams(rawQuery);
  for (const name of ROUTE_NAMES) {
    const route: Omit<RouteAddress<RouteName>, 'path'> & { path: unknown } = ROUTE_TABLE[name];
    if (route.read) {
      const pages = route.read(clean, query);
      if (pages) return pages;
    } else if (route.parent !== undefined && route.path === clean) {
      return [tabPage(route.parent), { name }];
    }
  }
  return [tabPage(HOME_TAB)];
}
