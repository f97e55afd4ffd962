// The web build as a web page: the address a run starts from opens its page again (a reload, a
// shared link), and the window's title names the top page. The address bar itself follows the
// stack through the history (history.ts).
import { watch } from 'vue';
import { appInfo } from '@/common/config';
import { navigateTo, parseUrl, reLaunch, topPage } from './navigator';
import { ENTRY_PAGE, PUBLIC_ROUTES, Routes, findRoute } from './routes';

/** The tab a screen sits above when it is opened from its address: its area's tab, else home. */
export function tabOf(path: string): string {
  // The gig tab starts hidden, so its screens open above home.
  for (const tab of [Routes.work, Routes.mine]) if (path.startsWith(`${tab}/`)) return tab;
  return ENTRY_PAGE;
}

/**
 * The pages to open for the address a run starts from, bottom first. A signed-in user gets the
 * page above its tab, with its query. Signed out, only the pages usable without sign-in open
 * (above the login page); any other address opens the login page at once, without first asking
 * the service for a page whose answer could only be a 401.
 */
export function startPages(address: string, signedIn: boolean): string[] {
  const { path } = parseUrl(address);
  const route = findRoute(path);
  if (!signedIn) {
    if (!route?.component || path === Routes.login) return [Routes.login];
    return PUBLIC_ROUTES.includes(path) ? [Routes.login, address] : [Routes.login];
  }
  if (!route?.component) return [ENTRY_PAGE];
  if (path === Routes.login) return [ENTRY_PAGE];
  if (route.tab) return [path];
  return [tabOf(path), address];
}

/** Opens the pages of the start address. */
export async function openAddress(address: string, signedIn: boolean): Promise<void> {
  const [bottom, top] = startPages(address, signedIn);
  await reLaunch(bottom!);
  if (top) await navigateTo(top);
}

/** The title a page gives the window: its registry title, or the app's name where it has none. */
export function windowTitle(path: string | undefined): string {
  return (path && findRoute(path)?.title) || appInfo.name;
}

/** Keeps the document's title on the top page's; returns the stop. */
export function followTitle(doc: { title: string }): () => void {
  return watch(
    () => topPage.value?.route.path,
    (path) => {
      doc.title = windowTitle(path);
    },
    { immediate: true },
  );
}
