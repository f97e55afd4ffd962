// The routes that have a stand-in screen in the page stack tests, and each screen's short name.
// Kept free of runtime imports so that a module mock can read it while the app's modules are still
// loading.
import type * as RoutesModule from '@/shell/routes';
export const pageNames: Readonly<Record<string, string>> = {
  '/pages/index': 'index',
  '/pages/work': 'work',
  '/pages/recruit': 'recruit',
  '/pages/mine': 'mine',
  '/pages/login': 'login',
  '/pages/work/list': 'list',
  '/pages/work/workin': 'workin',
  '/pages/work/workin-input': 'input',
  '/pages/work/workin-edit': 'edit',
  '/pages/mine/info': 'info',
  '/pages/forget': 'forget',
};

export const builtRoutes: readonly string[] = Object.keys(pageNames);

/**
 * The route table with a stand-in screen behind each built route, for `vi.mock('@/shell/routes')`.
 * The stand-ins are loaded only when a page opens: importing them inside the mock factory would wait
 * on the navigator (they reach it through the store) and never finish.
 */
export function withStandInPages(actual: typeof RoutesModule): typeof RoutesModule {
  const files = Object.fromEntries(
    builtRoutes.map((route) => [
      `../pages${route.slice('/pages'.length)}.vue`,
      () => import('./shell-pages').then((m) => ({ default: m.testPage(route) })),
    ]),
  );
  const routes = actual.buildRoutes(files);
  return { ...actual, routes, findRoute: (path: string) => routes.find((r) => r.path === path) };
}
