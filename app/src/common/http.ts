// The one road from the app to its service: joins paths to the base address, sends through the
// platform's transport, and owns the app-wide answers to the service's statuses (sign-out on 401,
// one shared token refresh on 408, the notice on 500).
import type { PageResult, ResponseEnvelope, UploadedFile } from '@kestrow/protocol';
import { platform } from '@/platform';
import type { HttpResponse, HttpService } from '@/platform';
import { useSessionStore } from '@/store';
import { Keys, LocalCache } from './cache';
import { api } from './config';

export type { PageResult, ResponseEnvelope, UploadedFile };
export type Envelope<T = unknown> = ResponseEnvelope<T>;

export const method = { GET: 'GET', POST: 'POST' } as const;
export type Method = (typeof method)[keyof typeof method];

export interface ApiRequest {
  /** Path under the base address, starting with "/". */
  url: string;
  method?: Method;
  /** GET: query parameters; POST: the body (JSON, or a form when Content-Type says so). */
  data?: Record<string, unknown> | null;
  header?: Record<string, string>;
  timeout?: number;
  /** Only the login call: a transport failure while signed out is then an error, not a sign-out. */
  ignoreToken?: boolean;
}

export interface UploadRequest {
  url: string;
  /** Local address of the file. */
  path: string;
  /** Form part that carries the file. */
  name?: string;
  /** "image" or "video". */
  type?: string;
  params?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

/** A failed call's result; `msg` is the text to show. */
export interface ApiError {
  msg: string;
  [member: string]: unknown;
}

export const ErrorTexts = {
  networkMsg: '网络访问失败',
  serverErrorMsg: '服务内部错误',
  gotIt: '知道了',
} as const;

const SERVICE_FAULT = '服务异常';
const NETWORK_FAULT = '网络异常';
const DEFAULT_TIMEOUT = 30000;
/** A call answered 408 this many times after refreshes fails instead of refreshing forever. */
const MAX_REPLAYS = 3;
/** Internal status for a failed transport. */
const TRANSPORT_FAILED = -1;

export function isApiError(value: unknown): value is ApiError {
  return typeof value === 'object' && value !== null && typeof (value as { msg?: unknown }).msg === 'string';
}

/** The body as the caller's error: unchanged when it is a record with a text `msg`. */
function toApiError(body: unknown, fallback: string): ApiError {
  if (isApiError(body)) return body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) return { ...body, msg: fallback };
  return body === undefined || body === null || body === '' ? { msg: fallback } : { msg: fallback, body };
}

/** What the client needs from the session: the store and the cached refresh token. */
export interface SessionLink {
  token(): string;
  refreshToken(): string;
  setToken(grant: { token: string; refreshToken: string }): void;
  logout(): void;
}

/** A request as it is about to be sent; hooks may write into `header`. */
export interface OutgoingRequest {
  url: string;
  method: Method;
  data: Record<string, unknown> | null;
  header: Record<string, string>;
  timeout: number;
  ignoreToken: boolean;
}
export type SendHook = (req: OutgoingRequest) => void;

interface PendingBase {
  resolve(value: unknown): void;
  reject(error: ApiError): void;
  /** Times the call was sent again after a refresh. */
  replays: number;
  /** The refresh call itself must always settle, so its waiting calls never hang. */
  refresh: boolean;
}
interface PendingRequest extends PendingBase {
  kind: 'request';
  req: OutgoingRequest;
}
interface PendingUpload extends PendingBase {
  kind: 'upload';
  req: Required<UploadRequest>;
}
type PendingCall = PendingRequest | PendingUpload;

/** The answer body of an upload, decoded from text. */
interface DecodedBody {
  body: unknown;
  json: boolean;
}

/** Keeps concurrent 408 answers to one refresh; waiting calls are sent again in arrival order. */
export class RefreshGate {
  private refreshing = false;
  private waiting: PendingCall[] = [];

  constructor(
    private readonly refresh: () => Promise<unknown>,
    private readonly onRenewed: (body: unknown, calls: PendingCall[]) => void,
  ) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  join(call: PendingCall): void {
    this.waiting.push(call);
    if (this.refreshing) return;
    this.refreshing = true;
    this.refresh().then(
      (body) => this.onRenewed(body, this.finish()),
      (error: ApiError) => {
        for (const waiting of this.finish()) waiting.reject(error);
      },
    );
  }

  /** The refresh ended: clear the mark and hand over the list. */
  private finish(): PendingCall[] {
    const calls = this.waiting;
    this.waiting = [];
    this.refreshing = false;
    return calls;
  }
}

export interface ApiClientOptions {
  /** Base address, no trailing slash; "" = same origin. */
  base: string;
  session: SessionLink;
  /** Defaults to the installed platform's transport. */
  transport?: () => HttpService;
  /** Write every raw answer to the debug log. */
  isDev?: boolean;
}

export class ApiClient {
  private readonly hooks: SendHook[] = [];
  readonly gate: RefreshGate;

  constructor(private readonly options: ApiClientOptions) {
    this.gate = new RefreshGate(
      () => this.refreshCall(),
      (body, calls) => this.renewed(body, calls),
    );
  }

  /** Registers a hook that runs just before every send of `request` (first send and replays). */
  addSendHook(hook: SendHook): () => void {
    this.hooks.push(hook);
    return () => {
      const i = this.hooks.indexOf(hook);
      if (i >= 0) this.hooks.splice(i, 1);
    };
  }

  request<T = unknown>(req: ApiRequest): Promise<T> {
    return this.start<T>((resolve, reject) => ({
      kind: 'request',
      req: {
        url: req.url,
        method: req.method ?? method.GET,
        data: req.data ?? null,
        header: { ...(req.header ?? {}) },
        timeout: req.timeout ?? DEFAULT_TIMEOUT,
        ignoreToken: req.ignoreToken ?? false,
      },
      resolve,
      reject,
      replays: 0,
      refresh: false,
    }));
  }

  upload<T = unknown>(req: UploadRequest): Promise<T> {
    return this.start<T>((resolve, reject) => ({
      kind: 'upload',
      req: {
        url: req.url,
        path: req.path,
        name: req.name ?? 'file',
        type: req.type ?? 'image',
        params: req.params ?? {},
        header: { ...(req.header ?? {}) },
        timeout: req.timeout ?? DEFAULT_TIMEOUT,
      },
      resolve,
      reject,
      replays: 0,
      refresh: false,
    }));
  }

  private start<T>(
    make: (resolve: (v: unknown) => void, reject: (e: ApiError) => void) => PendingCall,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.send(make(resolve as (v: unknown) => void, reject));
    });
  }

  private transport(): HttpService {
    return this.options.transport ? this.options.transport() : platform().http;
  }

  private send(call: PendingCall): void {
    const base = this.options.base;
    let answer: Promise<{ status: number; decoded: DecodedBody }>;
    try {
      if (call.kind === 'request') {
        for (const hook of this.hooks) hook(call.req);
        const { url, method: m, data, header, timeout } = call.req;
        answer = this.transport()
          .request({ url: base + url, method: m, data, header, timeout })
          .then((res: HttpResponse) => ({ status: res.statusCode, decoded: { body: res.data, json: true } }));
      } else {
        const { url, path, name, type, params, header, timeout } = call.req;
        answer = this.transport()
          .upload({ url: base + url, filePath: path, name, fileType: type, formData: params, header, timeout })
          .then((res) => ({ status: res.statusCode, decoded: decodeText(res.data) }));
      }
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(
      ({ status, decoded }) => this.handle(call, status, decoded),
      (e: unknown) => this.transportFailed(call, e),
    );
  }

  private transportFailed(call: PendingCall, e: unknown): void {
    console.debug('[http] transport failed', call.req.url, e instanceof Error ? e.message : e);
    const signedIn = this.options.session.token() !== '';
    if (call.kind === 'upload' || call.req.ignoreToken || signedIn) {
      this.handle(call, TRANSPORT_FAILED, { body: undefined, json: true });
      return;
    }
    this.options.session.logout();
    if (call.refresh) call.reject({ msg: NETWORK_FAULT });
  }

  private handle(call: PendingCall, status: number, { body, json }: DecodedBody): void {
    if (this.options.isDev) console.debug('[http]', status, call.req.url, body);
    const fallback = SERVICE_FAULT;
    switch (status) {
      case 200:
        // An upload answer that is not JSON cannot be a stored file record.
        if (!json) call.reject({ msg: SERVICE_FAULT, body });
        else call.resolve(body);
        return;
      case 401:
        this.options.session.logout();
        // Sign-out closes every page, so nobody waits on an ordinary call; the refresh call still
        // settles so that the calls waiting on it fail too.
        if (call.refresh) call.reject(toApiError(body, fallback));
        return;
      case 408:
        if (call.refresh || call.replays >= MAX_REPLAYS) call.reject(toApiError(body, fallback));
        else this.gate.join(call);
        return;
      case 500: {
        const proxy = typeof body === 'string' && body.includes('Proxy error');
        const text = proxy ? ErrorTexts.networkMsg : ErrorTexts.serverErrorMsg;
        void this.notice(text);
        call.reject(toApiError(body, json ? text : SERVICE_FAULT));
        return;
      }
      case 502:
        call.reject({ msg: SERVICE_FAULT });
        return;
      case TRANSPORT_FAILED:
        call.reject({ msg: NETWORK_FAULT });
        return;
      default:
        call.reject(toApiError(body, fallback));
    }
  }

  private notice(content: string): Promise<boolean> {
    try {
      return platform().ui.modal({ content, showCancel: false, confirmText: ErrorTexts.gotIt });
    } catch (e) {
      console.debug('[http] notice failed', e);
      return Promise.resolve(true);
    }
  }

  /** The refresh call: an ordinary request (device header, old token) that always settles. */
  private refreshCall(): Promise<unknown> {
    return this.start((resolve, reject) => ({
      kind: 'request',
      req: {
        url: '/v1/passport/login',
        method: method.POST,
        data: { refreshToken: this.options.session.refreshToken() },
        header: {},
        timeout: DEFAULT_TIMEOUT,
        ignoreToken: false,
      },
      resolve,
      reject,
      replays: 0,
      refresh: true,
    }));
  }

  private renewed(body: unknown, calls: PendingCall[]): void {
    const grant = (body ?? {}) as { token?: unknown; refreshToken?: unknown };
    if (typeof grant.token !== 'string' || grant.token === '') {
      // Replaying without a new token would only meet 408 again.
      for (const call of calls) call.reject({ msg: SERVICE_FAULT });
      return;
    }
    const session = this.options.session;
    const refreshToken = typeof grant.refreshToken === 'string' ? grant.refreshToken : session.refreshToken();
    session.setToken({ token: grant.token, refreshToken });
    for (const call of calls) {
      call.replays += 1;
      // Uploads skip the send hook, so the renewed token is written here.
      if (call.kind === 'upload') call.req.header['X-Access-Token'] = grant.token;
      this.send(call);
    }
  }
}

function decodeText(text: unknown): DecodedBody {
  if (typeof text !== 'string') return { body: text, json: text !== undefined };
  try {
    return { body: JSON.parse(text), json: true };
  } catch {
    return { body: text, json: false };
  }
}

/** The session as the running app keeps it: the store, and the refresh token in the cache. */
const storeSession: SessionLink = {
  token: () => useSessionStore().token,
  refreshToken: () => {
    const value = LocalCache.get(Keys.refreshToken);
    return typeof value === 'string' ? value : '';
  },
  setToken: (grant) => useSessionStore().setToken(grant),
  logout: () => void useSessionStore().logout(),
};

export const apiClient = new ApiClient({ base: api.base, session: storeSession, isDev: api.isDev });

export function request<T = unknown>(req: ApiRequest): Promise<T> {
  return apiClient.request<T>(req);
}

export function addSendHook(hook: SendHook): () => void {
  return apiClient.addSendHook(hook);
}

/** Options of the upload API; any member given wins over "/base/upload" and 60000 ms. */
export type UploadOptions = Partial<UploadRequest> & { path: string };

/** Sends a file to the service's store; completes with the stored file record. */
export function upload(options: UploadOptions): Promise<UploadedFile> {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as UploadOptions;
  const token = useSessionStore().token;
  return apiClient.upload<UploadedFile>({
    url: '/base/upload',
    timeout: 60000,
    ...given,
    header: { ...(token ? { 'X-Access-Token': token } : {}), ...(given.header ?? {}) },
  });
}

/** Sends a picture as Base64 text in a form body (the face check). */
export function uploadBase64(record: Record<string, unknown>): Promise<UploadedFile> {
  return request<UploadedFile>({
    url: '/base/upload/base64',
    method: method.POST,
    timeout: 60000,
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: record,
  });
}
