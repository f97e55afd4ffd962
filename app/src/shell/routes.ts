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

/** Every screen by name, in registry order; screens are opened through these, never by literal paths. */
export const Routes = {
  index: '/pages/index',
  login: '/pages/login',
  recruit: '/pages/recruit',
  work: '/pages/work',
  mine: '/pages/mine',
  webview: '/pages/webview',
  recruitList: '/pages/recruit/list',
  recruitAdd: '/pages/recruit/add',
  recruitArea: '/pages/recruit/area',
  recruitDetail: '/pages/recruit/detail',
  recruitListIssuer: '/pages/recruit/list-issuer',
  messageList: '/pages/message/list',
  detail: '/pages/detail',
  forget: '/pages/forget',
  lifeIndex: '/pages/life/index',
  lifeSend: '/pages/life/send',
  lifeVideo: '/pages/life/video',
  lifeDetail: '/pages/life/detail',
  lifeUser: '/pages/life/user',
  mineInfo: '/pages/mine/info',
  mineInfoName: '/pages/mine/info-name',
  mineInfoMobile: '/pages/mine/info-mobile',
  mineInfoMobileComplete: '/pages/mine/info-mobile-complete',
  mineInfoMobileNew: '/pages/mine/info-mobile-new',
  mineInfoQrcode: '/pages/mine/info-qrcode',
  mineInfoAuth: '/pages/mine/info-auth',
  mineInfoAuthBasic: '/pages/mine/info-auth-basic',
  mineInfoAuthFace: '/pages/mine/info-auth-face',
  mineSafe: '/pages/mine/safe',
  mineSafePassword: '/pages/mine/safe-password',
  mineSafePay: '/pages/mine/safe-pay',
  mineSafeOff: '/pages/mine/safe-off',
  mineShare: '/pages/mine/share',
  mineHelp: '/pages/mine/help',
  mineFeedback: '/pages/mine/feedback',
  mineAbout: '/pages/mine/about',
  mineAboutServiceAgreement: '/pages/mine/about-service-agreement',
  mineAboutPrivacyAgreement: '/pages/mine/about-privacy-agreement',
  mineAboutVersion: '/pages/mine/about-version',
  mineInfoFace: '/pages/mine/info-face',
  mineInfoSign: '/pages/mine/info-sign',
  mineSafePrivacy: '/pages/mine/safe-privacy',
  workAdd: '/pages/work/add',
  workList: '/pages/work/list',
  workSetting: '/pages/work/setting',
  workAddMember: '/pages/work/addMember',
  workMember: '/pages/work/member',
  workTeam: '/pages/work/team',
  workWorktype: '/pages/work/worktype',
  workMembers: '/pages/work/members',
  workTeamDetail: '/pages/work/team-detail',
  workWorkin: '/pages/work/workin',
  workWorkinTotal: '/pages/work/workin-total',
  workWorkinExport: '/pages/work/workin-export',
  workWorkinInput: '/pages/work/workin-input',
  workWorkinEdit: '/pages/work/workin-edit',
  workWorkclock: '/pages/work/workclock',
  workWorkclockTotal: '/pages/work/workclock-total',
  workWorkclockDetail: '/pages/work/workclock-detail',
  workWorkbill: '/pages/work/workbill',
  workWorkbillTotal: '/pages/work/workbill-total',
  workWorkbillInput: '/pages/work/workbill-input',
  workWorknote: '/pages/work/worknote',
  workWorknoteInput: '/pages/work/worknote-input',
  workMemberChoose: '/pages/work/member-choose',
  workWorktask: '/pages/work/worktask',
  workWorktaskInput: '/pages/work/worktask-input',
  workContact: '/pages/work/contact',
  workWorkinMonth: '/pages/work/workin-month',
  workWorkclockExport: '/pages/work/workclock-export',
  workContactTeam: '/pages/work/contact-team',
  workAddBoss: '/pages/work/addBoss',
  workBoss: '/pages/work/boss',
  workWorksell: '/pages/work/worksell',
  workWorksellTmp: '/pages/work/worksell-tmp',
  workWorkstudyMember: '/pages/work/workstudy-member',
  workWorkstudyRead: '/pages/work/workstudy-read',
  workWorkcontract: '/pages/work/workcontract',
  workWorkcontractAdd: '/pages/work/workcontract-add',
  workWorkcontractDetail: '/pages/work/workcontract-detail',
  workAddSubject: '/pages/work/addSubject',
  workSubject: '/pages/work/subject',
  workWorkclockNone: '/pages/work/workclock-none',
  workTeamContract: '/pages/work/team-contract',
  workTeamTrainTesting: '/pages/work/team-train-testing',
  workTeamContractAdd: '/pages/work/team-contract-add',
  workTeamTrainTestingAdd: '/pages/work/team-train-testing-add',
  workWorktest: '/pages/work/worktest',
  workWorkclockCode: '/pages/work/workclock-code',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

const paths: readonly RoutePath[] = Object.values(Routes);

export const ENTRY_PAGE = Routes.index;

export type QueryValue = string | number | boolean | null | undefined;
type Needs<K extends string> = { [k in K]: QueryValue };
type Takes<K extends string> = { [k in K]?: QueryValue };
/** Who is looking at which team: what every team function screen receives. */
type Viewer = Needs<'teamId' | 'role' | 'userId'>;

/** The query each screen reads; a route that is not listed takes none. */
export interface RouteQueries {
  '/pages/webview': Needs<'url'> & Takes<'title'>;
  '/pages/work/team-detail': Viewer;
  '/pages/work/setting': Needs<'id' | 'role'>;
  '/pages/work/team': Needs<'name' | 'teamId'>;
  '/pages/work/worktype': Needs<'workType' | 'teamId'> & Takes<'locked'>;
  '/pages/work/members': Needs<'teamId' | 'role'>;
  '/pages/work/member': Needs<'id' | 'teamId' | 'role' | 'userRole'> & Takes<'name' | 'mobile' | 'avatar' | 'state'>;
  '/pages/work/addMember': Needs<'teamId' | 'title' | 'action'>;
  '/pages/work/addBoss': Takes<'teamId'>;
  '/pages/work/boss': Needs<'proId' | 'teamId'>;
  '/pages/work/addSubject': Takes<'teamId'>;
  '/pages/work/subject': Needs<'teamId'> & Takes<'proId' | 'code' | 'name' | 'simpleName'>;
  '/pages/work/contact-team': Needs<'teamId'>;
  '/pages/work/member-choose': Needs<'teamId' | 'userId'>;
  '/pages/work/workin': Viewer;
  '/pages/work/workclock': Viewer & Takes<'memberCount'>;
  '/pages/work/workclock-total': Needs<'teamId'>;
  '/pages/work/workclock-detail': Needs<'teamId' | 'userId'>;
  '/pages/work/workclock-none': Needs<'teamId'>;
  '/pages/work/workclock-export': Needs<'teamId'>;
  '/pages/work/workclock-code': Needs<'teamId'> & Takes<'name'>;
  '/pages/work/workbill': Viewer;
  '/pages/work/worknote': Viewer;
  '/pages/work/worktask': Viewer;
  '/pages/work/team-contract': Viewer;
  '/pages/work/workcontract': Needs<'teamId' | 'role'> & Takes<'userId'>;
  '/pages/work/team-contract-add': Needs<'teamId'>;
  '/pages/work/workcontract-add': Needs<'teamId'> & Takes<'contractId'>;
  '/pages/work/workcontract-detail': Needs<'id' | 'role'>;
  '/pages/work/team-train-testing': Viewer & Takes<'relevanceId'>;
  '/pages/work/workin-total': Needs<'teamId' | 'role' | 'workType'>;
  '/pages/work/workin-input': Needs<'teamId' | 'day'>;
  '/pages/work/workin-edit': Needs<'teamId' | 'userId' | 'day'> & Takes<'id' | 'manhour' | 'name' | 'avatar' | 'type'>;
  '/pages/work/workin-month': Needs<'teamId' | 'userId'> & Takes<'name' | 'avatar' | 'workType'>;
  '/pages/work/workin-export': Needs<'teamId'>;
  '/pages/work/workbill-total': Needs<'teamId'> & Takes<'userId'>;
  '/pages/work/workbill-input': Needs<'teamId' | 'userId'> & Takes<'id'>;
  '/pages/work/worknote-input': Needs<'teamId' | 'userId'> & Takes<'id'>;
  '/pages/work/worktask-input': Needs<'teamId' | 'userId'> & Takes<'id'>;
  // The home tab's article and the targets of its messages.
  '/pages/detail': Needs<'id'>;
  '/pages/life/detail': Needs<'id'>;
  '/pages/work/workstudy-read': Needs<'id' | 'role'>;
}

export type RouteQuery<R extends RoutePath> = R extends keyof RouteQueries ? RouteQueries[R] : Record<string, never>;

// A route whose every query member is optional may be opened without a query.
export type QueryArgs<R extends RoutePath> = Record<string, never> extends RouteQuery<R> ? [query?: RouteQuery<R>] : [query: RouteQuery<R>];

/**
 * The address of a screen with its query. Undefined members are left out; null and "" are sent
 * empty (a screen may rely on the key being there).
 */
export function pageUrl<R extends RoutePath>(route: R, ...[query]: QueryArgs<R>): string {
  const parts = Object.entries((query ?? {}) as Record<string, QueryValue>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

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
