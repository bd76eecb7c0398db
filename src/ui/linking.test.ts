/*
 * Checks the two directions of page addressing as plain functions, with nothing rendered. One
 * table goes from a route, argument and tab to an address through pathOf, another from an address
 * to the stack of pages through pagesOf. The last table chains the two, so a change to only one
 * side of a route's row shows up there.
 */
import { config } from '../config';
import { Order } from '../core/models/order';
import type { RouteName } from '../core/services/nav_context';
import { ME_TAB, pagesOf, pathOf, REPORTS_TAB } from './linking';

/**
 * Built on the configured base address so that it counts as a service page. It has a query of its
 * own, so it must be encoded to travel as the single `url` parameter of `/page`.
 */
const help = `${config.webBaseUrl}/pages/help?os=android&lang=en`;

describe('page addresses', () => {
  // Each call is checked twice: type checking fails if it ever starts to compile, and at run time
  // it must still give a usable address.
  it('are asked for by route names only', () => {
    // @ts-expect-error a misspelt route name does not compile
    expect(pathOf('logn', undefined)).toBe('/');
    // @ts-expect-error nor does an argument of another kind
    expect(pathOf('report_detail', 'seven')).toBe('/reports');
  });

  it.each<[string, string, unknown, number | undefined, string]>([
    ['the home tab', 'main_tab', undefined, undefined, '/'],
    ['the report list tab', 'main_tab', undefined, REPORTS_TAB, '/reports'],
    ['the Me tab', 'main_tab', undefined, ME_TAB, '/me'],
    ['a report', 'report_detail', 42, undefined, '/reports/42'],
    ['the orders', 'order_list_tab', undefined, undefined, '/orders'],
    ['the report list page', 'report_list', undefined, undefined, '/me/reports'],
    ['VIP membership', 'payment', undefined, undefined, '/payment'],
    [
      'an order to pay',
      'payment',
      Object.assign(new Order(), { id: 17 }),
      undefined,
      '/payment/17',
    ],
    ['a service page', 'web_view', { url: help, title: 'Help & FAQ' }, undefined, ''],
    [
      'a page of another site',
      'web_view',
      { url: 'https://example.com/pages/x' },
      undefined,
      '/me',
    ],
    ['a name outside the route table', 'nowhere', undefined, undefined, '/'],
    ['a name every object has', 'constructor', undefined, undefined, '/'],
  ])('%s: %s', (_what, name, argument, tab, path) => {
    // URLSearchParams encodes as pathOf does, so the title becomes `Help+%26+FAQ` and its `&` does
    // not split the query.
    const expected =
      path === ''
        ? `/page?${new URLSearchParams({ url: help, title: 'Help & FAQ' }).toString()}`
        : path;
    // Names outside the table reach it from old history entries, past the type.
    expect(pathOf(name as RouteName, argument as never, tab)).toBe(expected);
  });

  // The expected pages run bottom first. Slashes are trimmed at both ends and one is put in front
  // before matching, so `/me/` is read as `/me` and `reports/42` as `/reports/42`. `/reports/abc`
  // fails the digits pattern, no other route claims it, and the home tab opens.
  it.each<[string, string, unknown[]]>([
    ['/', 'the home tab', [{ name: 'main_tab', tab: 0 }]],
    ['/me/', 'the Me tab', [{ name: 'main_tab', tab: ME_TAB }]],
    [
      '/reports/42',
      'a report above the report list',
      [
        { name: 'main_tab', tab: REPORTS_TAB },
        { name: 'report_detail', argument: 42 },
      ],
    ],
    [
      'reports/42',
      'a phone link without its slash',
      [
        { name: 'main_tab', tab: REPORTS_TAB },
        { name: 'report_detail', argument: 42 },
      ],
    ],
    [
      '/payment/17',
      'the orders in place of a payment whose order is not at hand',
      [{ name: 'main_tab', tab: ME_TAB }, { name: 'order_list_tab' }],
    ],
    [
      '/payment',
      'VIP membership',
      [
        { name: 'main_tab', tab: ME_TAB },
        { name: 'payment', argument: undefined },
      ],
    ],
    [
      `/page?url=${encodeURIComponent(help)}&title=Help`,
      'a service page',
      [
        { name: 'main_tab', tab: ME_TAB },
        { name: 'web_view', argument: { url: help, title: 'Help' } },
      ],
    ],
    [
      `/page?url=${encodeURIComponent('https://example.com/pages/help')}`,
      'the Me tab in place of another site',
      [{ name: 'main_tab', tab: ME_TAB }],
    ],
    [
      '/page?url=javascript:alert(1)',
      'the Me tab in place of a script',
      [{ name: 'main_tab', tab: ME_TAB }],
    ],
    [
      '/submit',
      'the text page above home',
      [{ name: 'main_tab', tab: 0 }, { name: 'submit_order_tab' }],
    ],
    ['/reports/abc', 'home for an address it does not know', [{ name: 'main_tab', tab: 0 }]],
    ['/constructor', 'home for a name every object has', [{ name: 'main_tab', tab: 0 }]],
  ])('%s opens %s', (path, _what, pages) => {
    expect(pagesOf(path)).toEqual(pages);
  });

  // Argument 7 gives `/reports/7`, which reads back as report_detail with the number 7. A payment
  // with an order does not belong here, since its address opens the order list.
  it.each([
    ['report_detail', 7, undefined],
    ['main_tab', undefined, ME_TAB],
    ['order_list_tab', undefined, undefined],
    ['feedback', undefined, undefined],
    ['settings', undefined, undefined],
    ['about_us', undefined, undefined],
    ['login', undefined, undefined],
  ])('the address of %s opens it again', (name, argument, tab) => {
    // The page itself is the last entry; a parent tab, where there is one, lies below it.
    const top = pagesOf(pathOf(name as RouteName, argument as never, tab)).at(-1);
    expect(top).toEqual(
      expect.objectContaining({ name, ...(argument === undefined ? {} : { argument }) }),
    );
  });
});
