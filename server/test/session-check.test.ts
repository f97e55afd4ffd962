// The token check of every signed-in request: it reads the session as committed in the database at
// that moment, whichever instance changed it, and guards every route the address can reach.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { apiHeaders, signUp, testConfig } from './helpers';

let app: FastifyInstance;
let other: FastifyInstance;
beforeAll(async () => {
  const config = testConfig();
  // Two instances of the service on one database.
  app = await buildApp(config);
  other = await buildApp(config);
});
afterAll(async () => {
  await other?.close();
  await app?.close();
});

const userInfo = (instance: FastifyInstance, token: string) =>
  instance.inject({ method: 'GET', url: '/v1/user/info', headers: apiHeaders(token) });

describe('session check', () => {
  test('a logout or an expiry on one instance holds on the other at once', async () => {
    const user = await signUp(app);
    expect((await userInfo(other, user.token)).statusCode).toBe(200);
    expect((await app.inject({ method: 'POST', url: '/v1/logout', headers: apiHeaders(user.token) })).statusCode).toBe(200);
    expect((await userInfo(other, user.token)).statusCode).toBe(401);

    const second = await signUp(other);
    expect((await userInfo(app, second.token)).statusCode).toBe(200);
    await other.db.updateTable('sessions').set({ access_expires_at: Date.now() - 1 }).where('user_id', '=', Number(second.userId)).execute();
    expect((await userInfo(app, second.token)).statusCode).toBe(408);
  });

  test('a request arriving during another transaction reads only what is committed', async () => {
    const user = await signUp(app);
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let started!: () => void;
    const opened = new Promise<void>((resolve) => (started = resolve));
    const transaction = app.db
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom('sessions').where('user_id', '=', Number(user.userId)).execute();
        started();
        await held;
        throw new Error('rolled back');
      })
      .catch((e: unknown) => e);
    await opened;
    const during = userInfo(app, user.token);
    // Let the request get as far as it can while the delete is still uncommitted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    finish();
    expect(await transaction).toBeInstanceOf(Error);
    const res = await during;
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().data.id).toBe(user.userId);
  });

  // [name, method, address, answers without device header / without token / with both]
  test.each([
    ['HEAD of a GET route', 'HEAD', '/v1/user/info', [400, 401, 200]],
    ['percent-encoded letters', 'GET', '/v1/user/%69nfo', [400, 401, 200]],
    // Not the route: whatever answers it, no account data without the checks.
    ['doubled slash', 'GET', '/v1//user/info', null],
  ] as const)('%s: no way around the device and token checks', async (_name, method, url, expected) => {
    const user = await signUp(app);
    const answers = [
      await app.inject({ method, url, headers: { 'x-access-token': user.token } }),
      await app.inject({ method, url, headers: apiHeaders() }),
      await app.inject({ method, url, headers: apiHeaders(user.token) }),
    ];
    if (expected) expect(answers.map((r) => r.statusCode)).toEqual(expected);
    else for (const res of answers.slice(0, 2)) expect(res.body).not.toContain(user.userId);
  });
});
