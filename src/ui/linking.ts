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

const PLAIN_PATHS: Partial<Record<RouteName, string>> = {
  login: '/login',
  submit_order_tab: '/submit',
  order_list_tab: '/orders',
  report_list: '/me/reports',
  feedback: '/feedback',
  settings: '/settings',
  about_us: '/about',
};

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

/** The address of a page; the launch page keeps the address it was opened with. */
export function pathOf(name: string, argument: unknown, tab = HOME_TAB): string {
  switch (name) {
    case 'main_tab':
      return TAB_PATHS[tab] ?? '/';
    case 'report_detail':
      return typeof argument === 'number' ? `/reports/${argument}` : '/reports';
    case 'payment': {
      const orderId = (argument as RouteParamList['payment'])?.id;
      return orderId === undefined ? '/payment' : `/payment/${orderId}`;
    }
    case 'web_view': {
      const { url, title } = (argument ?? {}) as RouteParamList['web_view'];
      if (!isServicePage(url)) return '/me';
      const query = new URLSearchParams({ url });
      if (title !== undefined) query.set('title', title);
      return `/page?${query.toString()}`;
    }
    default:
      return Object.hasOwn(PLAIN_PATHS, name) ? PLAIN_PATHS[name as RouteName]! : '/';
  }
}

const tabPage = (tab: number): LinkedPage => ({ name: 'main_tab', tab });

/**
 * The pages an address stands for, bottom first: always the main tabs, then the page above
 * the tab it is reached from. An unknown address opens the home tab.
 */
export function pagesOf(path: string): LinkedPage[] {
  const [rawPath, rawQuery = ''] = path.split('?', 2);
  const clean = `/${rawPath.replace(/^\/+|\/+$/g, '')}`;
  const query = new URLSearchParams(rawQuery);
  const tab = (TAB_PATHS as readonly string[]).indexOf(clean);
  if (tab >= 0) return [tabPage(tab)];
  const detail = /^\/reports\/(\d{1,15})$/.exec(clean);
  if (detail) return [tabPage(REPORTS_TAB), { name: 'report_detail', argument: Number(detail[1]) }];
  if (clean === '/payment') return [tabPage(ME_TAB), { name: 'payment', argument: undefined }];
  // The order to pay is not in the address: its list is, where it can be paid again.
  if (/^\/payment\/\d+$/.test(clean)) return [tabPage(ME_TAB), { name: 'order_list_tab' }];
  if (clean === '/page') {
    const url = query.get('url') ?? undefined;
    if (!isServicePage(url)) return [tabPage(ME_TAB)];
    const title = query.get('title') ?? undefined;
    return [tabPage(ME_TAB), { name: 'web_view', argument: { url, title } }];
  }
  for (const [name, plain] of Object.entries(PLAIN_PATHS)) {
    if (plain !== clean) continue;
    const parent = name === 'submit_order_tab' ? HOME_TAB : ME_TAB;
    return [tabPage(parent), { name: name as RouteName }];
  }
  return [tabPage(HOME_TAB)];
}
