/*
 * Checks that callEndpoint turns an endpoint description into a request and hands back the decoded
 * answer. Each test plays the service through fake.http.handler and then reads what was sent from
 * fake.http.requests. The navigator is stubbed, so a forced return to the login page shows up as a
 * call to reLaunch. Body and answer types are covered too, by lines that must or must not compile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authEndpoints, endpoint } from '@kestrow/protocol';
import { callEndpoint } from '@/common/http';
import { transportError, type FakePlatform } from '@/platform/fake';
import { reLaunch } from '@/shell/navigator';
import { useSessionStore } from '@/store';
import { settle, startCore } from './core-helpers';

// vi.mock is moved above the imports when the test runs, so its factory loads the stub itself
// instead of using an imported name.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;
beforeEach(() => {
  fake = startCore();
  // The mocked function outlives a single test; without the reset, calls from an earlier one would
  // still count.
  vi.mocked(reLaunch).mockClear();
});

/**
 * The base serves only relative addresses. Host and query are dropped either way, so tests compare
 * the path alone.
 */
const pathOf = (url: string): string => new URL(url, 'http://app').pathname;
const typed = endpoint<{ teamId: string; page: number }, { total: number }>('GET', '/v1/typed/list');

describe('callEndpoint', () => {
  it("sends the endpoint's method and path with the body, and completes with the decoded answer", async () => {
    fake.http.handler = () => ({ statusCode: 200, data: { data: { total: 4 }, msg: 'ok' } });
    const answer = await callEndpoint(typed, { teamId: '7', page: 2 });
    // The answer is typed by the endpoint: a wrong member would not compile.
    const total: number | undefined = answer.data?.total;
    expect(total).toBe(4);
    expect(fake.http.requests.map((r) => [r.method, pathOf(r.url), r.data])).toEqual([['GET', '/v1/typed/list', { teamId: '7', page: 2 }]]);
  });

  it('sends no data without a body, and takes the options of the call', async () => {
    fake.http.handler = () => ({ statusCode: 200, data: { msg: 'ok' } });
    await callEndpoint(authEndpoints.logout);
    await callEndpoint(typed, { teamId: '1', page: 1 }, { timeout: 5000, header: { 'X-Extra': '1' } });
    // Undefined and null both count as no data.
    expect(fake.http.requests[0]!.data ?? null).toBeNull();
    expect(fake.http.requests[1]).toMatchObject({ timeout: 5000, header: { 'X-Extra': '1' } });
  });

  it('a call marked ignoreToken fails on a signed-out transport failure instead of signing out', async () => {
    fake.http.handler = () => {
      throw transportError();
    };
    await expect(callEndpoint(authEndpoints.login, { mobile: '1', type: 2 }, { ignoreToken: true })).rejects.toEqual({ msg: '网络异常' });
    expect(reLaunch).not.toHaveBeenCalled();
    // The same transport failure without the flag leads to the login page. The call is not
    // awaited; settle gives the failure time to arrive there.
    void callEndpoint(authEndpoints.sendCode, { mobile: '1', type: 'RESET' });
    await settle();
    expect(reLaunch).toHaveBeenCalledWith('/pages/login');
  });

  it('replays the body as it was sent when the call meets 408, whatever the caller changed since', async () => {
    useSessionStore().setToken({ token: 'old', refreshToken: 'r1' });
    // The first list call meets 408, the refresh hands out a new token, and the second list call
    // succeeds.
    let first = true;
    fake.http.handler = (req) => {
      if (pathOf(req.url) === authEndpoints.refreshToken.path) return { statusCode: 200, data: { token: 'new', refreshToken: 'r2' } };
      if (first) {
        first = false;
        return { statusCode: 408, data: { msg: 'token过期' } };
      }
      return { statusCode: 200, data: { data: { total: 1 } } };
    };
    const body = { teamId: '7', page: 1 };
    const pending = callEndpoint(typed, body);
    // The change comes right after the call, before its answer. Both sends must still carry page
    // 1, so the body has to be captured when the call is made.
    body.page = 9;
    await expect(pending).resolves.toEqual({ data: { total: 1 } });
    const sent = fake.http.requests.filter((r) => pathOf(r.url) === '/v1/typed/list');
    expect(sent.map((r) => r.data)).toEqual([
      { teamId: '7', page: 1 },
      { teamId: '7', page: 1 },
    ]);
  });

  it('checks a typed body and lets an untyped one through', () => {
    const untyped = { method: 'POST', path: '/v1/untyped' } as const;
    fake.http.handler = () => ({ statusCode: 200, data: {} });
    // @ts-expect-error the typed list needs its page
    void callEndpoint(typed, { teamId: '7' });
    void callEndpoint(untyped, { anything: [1, 2] });
    void callEndpoint(untyped);
    // Nothing was awaited, so each request must already be recorded when callEndpoint returns.
    expect(fake.http.requests).toHaveLength(3);
  });
});
