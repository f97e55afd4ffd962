// The routes that have a stand-in screen in the page stack tests, and each screen's short name.
// Kept free of imports so that a module mock can read it while the app's modules are still loading.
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
