// The member list: the two segments, the search, and what a row hands to the member screen.
import { beforeEach, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import Members from '@/pages/work/members.vue';
import { startCore } from './core-helpers';
import { answer, mountPage, navigations, ok, sent, texts } from './member-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const LIST = '/v1/team/member/list';
let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
});

const active = [
  { id: '1', userId: '100', name: '张主管', mobile: '13800000000', avatar: '', role: '1' },
  { id: '2', userId: '101', name: '李 四', mobile: '13800000001', avatar: '', role: '2' },
];
const departed = [{ id: '3', userId: '102', name: '王五', mobile: '13800000002', avatar: '', role: '2' }];

it('loads each segment and the search, labels the manager, and opens a member with its state', async () => {
  answer(fake, {
    // One handler serves both segments by looking at the requested state; Number accepts it as
    // text or as a number.
    [LIST]: (req) => ok({ current: 1, total: 1, size: 10, data: Number(req.data?.state) === 2 ? departed : active }),
  });
  const p = await mountPage(Members, { teamId: '7', role: '1' }, true);
  expect(texts(p.wrapper, '[data-test="member-row"] .van-cell__title')).toEqual(['张主管', '李 四']);
  expect(texts(p.wrapper, '[data-test="member-row"] .van-cell__value')).toEqual(['主管', '']);

  await p.wrapper.findAll('[data-test="member-row"]')[1]!.trigger('click');
  // The pop takes the link off the record, so the later pop reads the second row's own link. Here
  // role is that of the opened member and userRole that of the viewer. The space in 李 四 must be
  // encoded to survive in the query.
  expect(navigations.pop()).toBe(
    `to /pages/work/member?id=2&teamId=7&role=2&userRole=1&name=${encodeURIComponent('李 四')}&mobile=13800000001&avatar=&state=1`,
  );

  await p.wrapper.findAll('.van-tab')[1]!.trigger('click');
  await p.flush();
  await p.wrapper.find('[data-test="search"] input').setValue('王');
  // Key code 13 is Enter, which starts the search.
  await p.wrapper.find('[data-test="search"] input').trigger('keypress', { keyCode: 13 });
  await p.flush();
  // Exactly three requests: typing alone sends none, and the search keeps the departed segment's
  // state 2.
  expect(sent(fake, LIST)).toEqual([
    { page: 1, teamId: '7', name: '', state: 1 },
    { page: 1, teamId: '7', name: '', state: 2 },
    { page: 1, teamId: '7', name: '王', state: 2 },
  ]);
  // Rows are looked up within the second panel, because the first segment's rows could otherwise
  // match too.
  const rows = p.wrapper.findAll('.van-tab__panel')[1]!.findAll('[data-test="member-row"]');
  await rows[0]!.trigger('click');
  expect(navigations.pop()).toContain('&state=2');
});
