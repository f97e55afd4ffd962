/*
 * Checks how TeamApi calls turn their arguments into method, path and parameters, how a refusal
 * reaches the caller, and how the role predicates sort role values. A catch-all handler answers
 * with success and null data, so a call resolves whatever its path, and the request the fake
 * recorded last is what gets compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TeamApi, roleLeader, roleManage, roleMember } from '@/api/team';
import type { FakePlatform } from '@/platform/fake';
import { startCore } from './core-helpers';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  fake.http.handler = () => ({ statusCode: 200, data: { data: null, msg: 'ok' } });
});

/**
 * Call it after an operation has sent something, as the last record is assumed to exist. The dummy
 * base lets URL parse relative and absolute addresses alike, and pathname leaves out host and
 * query string.
 */
function sent(): { path: string; method: string; data: unknown } {
  const r = fake.http.requests.at(-1)!;
  return { path: new URL(r.url, 'http://x').pathname, method: r.method, data: r.data };
}

describe('TeamApi', () => {
  // The operations are wrapped in functions because the table is built while tests are collected,
  // before startCore has run. With no arguments memberList still sends all four parameters: page
  // 1, state 1 and two empty strings.
  it.each([
    ['list', () => TeamApi.list(2), 'GET', '/v1/team/list', { page: 2 }],
    ['mineList', () => TeamApi.mineList(1, '木工', 2), 'GET', '/v1/team/mine/list', { page: 1, name: '木工', state: 2 }],
    ['detail', () => TeamApi.detail('12'), 'GET', '/v1/team/detail', { id: '12' }],
    ['memberList (defaults)', () => TeamApi.memberList(), 'GET', '/v1/team/member/list', { page: 1, teamId: '', name: '', state: 1 }],
    ['memberList', () => TeamApi.memberList(3, '7', '张', 2), 'GET', '/v1/team/member/list', { page: 3, teamId: '7', name: '张', state: 2 }],
    ['headList', () => TeamApi.headList('5'), 'GET', '/v1/team/head/list', { proId: '5' }],
    ['update', () => TeamApi.update({ teamId: '7', state: 2 }), 'POST', '/v1/team/update', { teamId: '7', state: 2 }],
    ['updateManage', () => TeamApi.updateManage({ newMember: false, teamId: '7', userId: '3', mobile: '13800000000', name: '李' }),
      'POST', '/v1/team/update/manger', { newMember: false, teamId: '7', userId: '3', mobile: '13800000000', name: '李' }],
    ['memberLeave', () => TeamApi.memberLeave({ teamId: '7' }), 'POST', '/v1/team/member/leave', { teamId: '7' }],
    ['exportReport', () => TeamApi.exportReport({ teamId: '7', month: '2024-03', type: '3' }), 'GET', '/v1/team/export/report',
      { teamId: '7', month: '2024-03', type: '3' }],
    ['laborUpdate', () => TeamApi.laborUpdate({ teamId: '7', laborId: '9' }), 'POST', '/v1/team/labor/update', { teamId: '7', laborId: '9' }],
  ])('%s sends its method, path and parameters', async (_name, op, method, path, data) => {
    await op();
    expect(sent()).toEqual({ path, method, data });
  });

  it('hands a failure back as the service message', async () => {
    fake.http.handler = () => ({ statusCode: 403, data: { msg: '无权操作' } });
    // The caller gets a rejection with the msg of the body; toMatchObject allows further members
    // beside it.
    await expect(TeamApi.update({ teamId: '7', name: 'x' })).rejects.toMatchObject({ msg: '无权操作' });
  });
});

describe('role predicates', () => {
  // The expected columns are manager, member, leader. Matching is strict on strings, so the number
  // 1 is no manager. An unknown, empty or missing role fails all three checks, which leaves the
  // fallback to the caller.
  it.each([
    ['1', true, false, false],
    ['2', false, true, false],
    ['3', false, false, true],
    [1, false, false, false],
    ['4', false, false, false],
    ['', false, false, false],
    [undefined, false, false, false],
  ])('role %j', (role, manage, member, leader) => {
    expect([roleManage(role), roleMember(role), roleLeader(role)]).toEqual([manage, member, leader]);
  });
});
