// Where a banner's link leads: nothing, a web page (the link and its title both encoded), a tab,
// or another registered screen. A tab is recognised by its path alone, the gig tab only while it
// is shown, and a route the app does not know opens nothing.
import type { Banner } from '@kestrow/protocol';
import { navState, navigateTo, parseUrl, switchTab } from '@/shell/navigator';
import { Routes, findRoute, pageUrl, tabBar } from '@/shell/routes';

export type BannerTarget =
  | { kind: 'none' }
  | { kind: 'web'; url: string }
  | { kind: 'tab'; url: string }
  | { kind: 'page'; url: string };

export function bannerTarget(banner: Pick<Banner, 'url' | 'name'>, tabVisible: readonly boolean[] = navState.tabVisible): BannerTarget {
  const link = (banner.url ?? '').trim();
  if (link === '') return { kind: 'none' };
  if (/^https?:\/\//i.test(link)) return { kind: 'web', url: pageUrl(Routes.webview, { url: link, title: banner.name ?? '' }) };
  const { path } = parseUrl(link);
  const tab = tabBar.findIndex((t) => t.route === path);
  if (tab >= 0) return tabVisible[tab] ? { kind: 'tab', url: path } : { kind: 'none' };
  if (!path.startsWith('/pages/') || !findRoute(path)) return { kind: 'none' };
  return { kind: 'page', url: link };
}

/** Follows a tapped banner. */
export function followBanner(banner: Pick<Banner, 'url' | 'name'>): Promise<void> {
  const target = bannerTarget(banner);
  const go = target.kind === 'tab' ? switchTab : navigateTo;
  if (target.kind === 'none') return Promise.resolve();
  return go(target.url).catch((e: unknown) => console.debug('[banner] not opened', e));
}
