// The one road from the app to its service: joins paths to the base address, sends through the
// platform's transport, and owns the app-wide answers to the service's statuses (sign-out on 401,
// one shared token refresh on 408, the notice on 500). It knows the session only through
// `SessionLink`, so the client is built where the store is (main.ts) and this module stays below it.
import {
  authEndpoints,
  type Endpoint,
  type EndpointAnswer,
  type EndpointRequest,
  type PageResult,
  type ResponseEnvelope,
  type UploadedFile,
} from '@kestrow/protocol';
import { platform } from '@/platform';
import type { HttpResponse, HttpService } from '@/platform';
import { ErrorTexts, NETWORK_FAULT, SERVICE_FAULT, toApiError, type ApiError } from './api-error';

export type { ApiError, PageResult, ResponseEnvelope, UploadedFile };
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
  /** The signed-out calls (login, code request): a transport failure is then an error, not a sign-out. */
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

const DEFAULT_TIMEOUT = 30000;
/** A call answered 408 this many times after refreshes fails instead of refreshing forever. */
const MAX_REPLAYS = 3;
/** Internal status for a failed transport. */
const TRANSPORT_FAILED = -1;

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

  /** The session's current access token ("" when signed out). */
  token(): string {
    return this.options.session.token();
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
        url: authEndpoints.refreshToken.path,
        method: authEndpoints.refreshToken.method,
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

let installed: ApiClient | null = null;

/** Makes `client` the one every call of the app goes through (main.ts, and the test set-up). */
export function installApiClient(client: ApiClient): ApiClient {
  installed = client;
  return client;
}

export function apiClient(): ApiClient {
  if (!installed) throw new Error('no API client installed');
  return installed;
}

export function request<T = unknown>(req: ApiRequest): Promise<T> {
  return apiClient().request<T>(req);
}

export function addSendHook(hook: SendHook): () => void {
  return apiClient().addSendHook(hook);
}

/** What a call may set besides its body. */
export interface CallOptions {
  header?: Record<string, string>;
  timeout?: number;
  /** The signed-out calls (login, code request): a transport failure is then an error, not a sign-out. */
  ignoreToken?: boolean;
}

// An operation whose request has no required member (or is untyped) may be called without a body.
type CallArgs<E> = [undefined] extends [EndpointRequest<E>]
  ? [body?: EndpointRequest<E>, options?: CallOptions]
  : [Record<never, never>] extends [EndpointRequest<E>]
  ? [body?: EndpointRequest<E>, options?: CallOptions]
  : [body: EndpointRequest<E>, options?: CallOptions];

/**
 * Calls one operation of an endpoint table: its method and path, the body as query (GET) or JSON
 * (POST); completes with the decoded answer body.
 */
export function callEndpoint<E extends Endpoint<unknown, unknown>>(
  endpoint: E,
  ...[body, options = {}]: CallArgs<E>
): Promise<Envelope<EndpointAnswer<E>>> {
  return request<Envelope<EndpointAnswer<E>>>({
    url: endpoint.path,
    method: endpoint.method,
    // A copy, so a caller's later change of its record cannot reach a call waiting on a refresh.
    data: body === undefined || body === null ? null : { ...(body as Record<string, unknown>) },
    ...options,
  });
}
