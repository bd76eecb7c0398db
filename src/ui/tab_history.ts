// The browser's history for the main tabs. The tabs are one page of the root stack, so its
// navigator would only replace the page's address on a switch, and Home → Reports → Back would
// leave the app. On the web each switch adds an entry under the same page (the same entry id
// the navigator's history knows it by), and Back or Forward between such entries switches the
// tab in place, before the navigator hears of it, so the page and its tabs are kept.
import { Platform } from 'react-native';

import { TAB_PATHS } from './linking';
import { navigationRef, routeEntry } from './navigation';

// The ids of the navigator's history entries that tab switches were added under.
const tabEntryIds = new Set<string>();

function entryId(state: unknown): string | undefined {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
}

/** Whether the page on top of the root stack is the main tabs (not a page or dialog above). */
function mainTabsOnTop(): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index];
  const id = top?.name === 'page' ? (top.params as { id?: string } | undefined)?.id : undefined;
  return id !== undefined && routeEntry(id)?.name === 'main_tab';
}

/** After the main tabs switched to `tab`: a new history entry for it, on the web. */
export function recordTabSwitch(tab: number): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const path = TAB_PATHS[tab];
  // Already there: the switch came from Back or Forward, or from the address at start.
  if (path === undefined || window.location.pathname === path) return;
  const id = entryId(window.history.state);
  if (id === undefined || !mainTabsOnTop()) return;
  tabEntryIds.add(id);
  window.history.pushState({ id }, '', path);
}

/**
 * Back and Forward between the tabs' entries: `show` switches to the tab of the address, and
 * the navigator does not rebuild the page. `current` is the tab shown now.
 */
export function listenTabHistory(current: () => number, show: (tab: number) => void): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  const onPop = (e: PopStateEvent) => {
    const id = entryId(e.state);
    const tab = (TAB_PATHS as readonly string[]).indexOf(window.location.pathname);
    // The navigator's own moves (a page closed above the tabs) land on the tab already shown.
    if (id === undefined || !tabEntryIds.has(id) || tab < 0 || tab === current()) return;
    if (!mainTabsOnTop()) return;
    e.stopImmediatePropagation();
    show(tab);
  };
  // Capturing, so it runs before the navigator's own listener on the window.
  window.addEventListener('popstate', onPop, true);
  return () => window.removeEventListener('popstate', onPop, true);
}
