import type { Component } from 'vue';

/** A page component module as the bundler's lazy loader yields it. */
export type PageModule = { default: Component };
export type PageLoader = () => Promise<PageModule>;

export interface RouteEntry {
  /** "/pages/..." without query. */
  path: string;
  /** The window's own name for the screen; the page draws its own top bar. */
  title: string;
  /** Whether the pull-down refresh gesture is offered. */
  pullDown: boolean;
  /** The page lays itself out in one screen and does not scroll as a whole. */
  noScroll: boolean;
  tab: boolean;
  /** Lazy loader of the screen, null while the screen is not built. */
  component: PageLoader | null;
}

// The file is the route: "/pages/work/workin-input" -> pages/work/workin-input.vue. Each page is its
// own chunk, loaded the first time it is opened.
const pageFiles = import.meta.glob<PageModule>('../pages/**/*.vue');

export const ENTRY_PAGE = '/pages/index';

/** Every screen, in registry order. */
const paths = [
  '/pages/index', '/pages/login', '/pages/recruit', '/pages/work', '/pages/mine', '/pages/webview',
  '/pages/recruit/list', '/pages/recruit/add', '/pages/recruit/area', '/pages/recruit/detail',
  '/pages/recruit/list-issuer', '/pages/message/list', '/pages/detail', '/pages/forget',
  '/pages/life/index', '/pages/life/send', '/pages/life/video', '/pages/life/detail', '/pages/life/user',
  '/pages/mine/info', '/pages/mine/info-name', '/pages/mine/info-mobile', '/pages/mine/info-mobile-complete',
  '/pages/mine/info-mobile-new', '/pages/mine/info-qrcode', '/pages/mine/info-auth',
  '/pages/mine/info-auth-basic', '/pages/mine/info-auth-face', '/pages/mine/safe',
  '/pages/mine/safe-password', '/pages/mine/safe-pay', '/pages/mine/safe-off', '/pages/mine/share',
  '/pages/mine/help', '/pages/mine/feedback', '/pages/mine/about', '/pages/mine/about-service-agreement',
  '/pages/mine/about-privacy-agreement', '/pages/mine/about-version', '/pages/mine/info-face',
  '/pages/mine/info-sign', '/pages/mine/safe-privacy', '/pages/work/add', '/pages/work/list',
  '/pages/work/setting', '/pages/work/addMember', '/pages/work/member', '/pages/work/team',
  '/pages/work/worktype', '/pages/work/members', '/pages/work/team-detail', '/pages/work/workin',
  '/pages/work/workin-total', '/pages/work/workin-export', '/pages/work/workin-input',
  '/pages/work/workin-edit', '/pages/work/workclock', '/pages/work/workclock-total',
  '/pages/work/workclock-detail', '/pages/work/workbill', '/pages/work/workbill-total',
  '/pages/work/workbill-input', '/pages/work/worknote', '/pages/work/worknote-input',
  '/pages/work/member-choose', '/pages/work/worktask', '/pages/work/worktask-input',
  '/pages/work/contact', '/pages/work/workin-month', '/pages/work/workclock-export',
  '/pages/work/contact-team', '/pages/work/addBoss', '/pages/work/boss', '/pages/work/worksell',
  '/pages/work/worksell-tmp', '/pages/work/workstudy-member', '/pages/work/workstudy-read',
  '/pages/work/workcontract', '/pages/work/workcontract-add', '/pages/work/workcontract-detail',
  '/pages/work/addSubject', '/pages/work/subject', '/pages/work/workclock-none',
  '/pages/work/team-contract', '/pages/work/team-train-testing', '/pages/work/team-contract-add',
  '/pages/work/team-train-testing-add', '/pages/work/worktest',
] as const;

type Flags = Partial<Pick<RouteEntry, 'title' | 'pullDown' | 'noScroll' | 'tab'>>;

/** Entries that differ from the default (no title, no pull-down, normal scrolling, not a tab). */
const flags: Record<string, Flags> = {
  '/pages/index': { title: '首页', pullDown: true, tab: true },
  '/pages/login': { title: '登录', noScroll: true },
  '/pages/recruit': { title: '招聘', pullDown: true, tab: true },
  '/pages/work': { title: '团队', pullDown: true, tab: true },
  '/pages/mine': { title: '我的', tab: true, noScroll: true },
  '/pages/recruit/list': { title: '我发布的' },
  '/pages/recruit/add': { title: '发布职位' },
  '/pages/recruit/area': { title: '选择地区' },
  '/pages/recruit/detail': { title: '详情' },
  '/pages/recruit/list-issuer': { title: '我的', pullDown: true },
  '/pages/message/list': { title: '消息列表', pullDown: true },
  '/pages/detail': { title: '文章详情' },
  '/pages/forget': { title: '忘记密码' },
  '/pages/life/index': { pullDown: true },
  '/pages/life/detail': { pullDown: true },
  '/pages/life/user': { pullDown: true },
  '/pages/mine/info': { title: '个人信息' },
  '/pages/mine/info-name': { title: '修改姓名' },
  '/pages/mine/info-mobile': { title: '修改手机' },
  '/pages/mine/info-mobile-complete': { title: '修改手机' },
  '/pages/mine/info-mobile-new': { title: '修改手机' },
  '/pages/mine/info-qrcode': { title: '二维码名片' },
  '/pages/mine/info-auth': { title: '身份认证' },
  '/pages/mine/info-auth-basic': { title: '基础认证' },
  '/pages/mine/info-auth-face': { title: '扫脸认证' },
  '/pages/mine/share': { title: '邀请好友' },
  '/pages/mine/help': { title: '常见问题' },
  '/pages/mine/feedback': { title: '问题反馈' },
  '/pages/mine/about': { title: '关于我们' },
  '/pages/mine/about-service-agreement': { title: '服务协议' },
  '/pages/mine/about-privacy-agreement': { title: '隐私政策' },
  '/pages/work/list': { pullDown: true },
  '/pages/work/members': { pullDown: true },
  '/pages/work/workbill': { pullDown: true },
  '/pages/work/worknote': { pullDown: true },
  '/pages/work/worktask': { pullDown: true },
};

/** The screens usable without sign-in; every other one relies on the service's 401 answer. */
export const PUBLIC_ROUTES: readonly string[] = [
  '/pages/login', '/pages/forget', '/pages/mine/about-service-agreement', '/pages/mine/about-privacy-agreement',
];

function fileOf(path: string): string {
  return `../pages${path.slice('/pages'.length)}.vue`;
}

export function buildRoutes(files: Record<string, PageLoader>): RouteEntry[] {
  return paths.map((path) => ({
    path,
    title: '',
    pullDown: false,
    noScroll: false,
    tab: false,
    ...flags[path],
    component: files[fileOf(path)] ?? null,
  }));
}

export const routes: readonly RouteEntry[] = buildRoutes(pageFiles);

const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

export interface TabItem {
  route: string;
  label: string;
  /** Vant icon names for the normal and the selected state. */
  icon: string;
  selectedIcon: string;
}

/** The bottom tab bar, in order; index 2 (gigs) starts hidden. */
export const tabBar: readonly TabItem[] = [
  { route: '/pages/index', label: '首页', icon: 'wap-home-o', selectedIcon: 'wap-home' },
  { route: '/pages/work', label: '团队', icon: 'friends-o', selectedIcon: 'friends' },
  { route: '/pages/recruit', label: '灵工', icon: 'bag-o', selectedIcon: 'bag' },
  { route: '/pages/mine', label: '我的', icon: 'user-o', selectedIcon: 'user' },
];
