// Request checks of the API: every /v1/... request and /base/upload/base64 carries an
// X-Access-Device that decrypts to a JSON record (else 400 "非法请求"); every /v1/... and /base/...
// route needs a valid X-Access-Token unless its route config says `public: true`.
// Unknown or missing token: 401 (the app signs out); expired access token: 408 (the app refreshes).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type DeviceRecord, deviceCipher, pushIdOf } from '../domain/device';
import { type SignedInAccount, findSession } from '../domain/sessions';
import { badRequest, tokenExpired, unauthorized } from './errors';

export interface AuthUser {
  /** The signed-in user's id as digit text. */
  id: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** No token needed (sign-in, code sending, refresh). The device header is still checked. */
    public?: boolean;
  }
  interface FastifyRequest {
    user: AuthUser;
    /** The signed-in user's account row, read with the session; null on public routes. */
    account: SignedInAccount | null;
    /** Id of the session the token belongs to; null on public routes. */
    sessionId: number | null;
    /** The decrypted device record; null where none is required. */
    device: DeviceRecord | null;
  }
}

export const DEVICE_HEADER = 'x-access-device';
export const TOKEN_HEADER = 'x-access-token';

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

/** What a route needs checked before it runs, from its pattern and config. */
function routeChecks(url: string, config: { public?: boolean } | undefined): { device: boolean; token: boolean } {
  const api = url.startsWith('/v1/');
  return {
    device: api || url === '/base/upload/base64',
    token: (api || url.startsWith('/base/')) && !config?.public,
  };
}

export default fp(
  async (app: FastifyInstance, options: { aesKey: string; aesIv: string }) => {
    const cipher = deviceCipher(options.aesKey, options.aesIv);
    app.decorateRequest('user', null as unknown as AuthUser);
    app.decorateRequest('account', null);
    app.decorateRequest('sessionId', null);
    app.decorateRequest('device', null);

    function checkDevice(request: FastifyRequest): void {
      const device = cipher.decrypt(headerText(request, DEVICE_HEADER));
      if (!device) throw badRequest('非法请求');
      request.device = device;
    }

    async function checkToken(request: FastifyRequest): Promise<void> {
      const token = headerText(request, TOKEN_HEADER);
      if (!token) throw unauthorized();
      const found = await findSession(app.db, token);
      if (!found) throw unauthorized();
      const { session, user } = found;
      if (session.access_expires_at <= Date.now()) throw tokenExpired();
      request.user = { id: String(session.user_id) };
      request.account = user;
      request.sessionId = session.id;
      const pushId = pushIdOf(request.device);
      if (pushId && pushId !== session.push_id) {
        await app.db.updateTable('sessions').set({ push_id: pushId }).where('id', '=', session.id).execute();
      }
    }

    const hooks = {
      device: async (request: FastifyRequest) => checkDevice(request),
      token: checkToken,
      both: async (request: FastifyRequest) => {
        checkDevice(request);
        await checkToken(request);
      },
    };
    const ours = new Set<unknown>(Object.values(hooks));

    // The checks are chosen once per route from its pattern (not the raw address, so encoded paths
    // cannot slip past) and run first among its own hooks. Routes are registered after this plugin.
    app.addHook('onRoute', (route) => {
      const { device, token } = routeChecks(route.url ?? '', route.config);
      const hook = device && token ? hooks.both : device ? hooks.device : token ? hooks.token : undefined;
      if (!hook) return;
      const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
      // Options may come here twice (a GET route and the HEAD route made from it).
      if (own.some((h) => ours.has(h))) return;
      route.onRequest = [hook, ...own];
    });
  },
  { name: 'auth', dependencies: ['errors'] },
);
