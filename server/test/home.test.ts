// The home tab's service: messages that the team events create reach exactly the people they
// concern, with the target each type opens; the message centre acts on the caller's own messages
// only; articles count views once a day and likes once; the update offer and the admin's input.
import {
  BillEndpoints as B,
  CurrentTeamEndpoint,
  IndexEndpoints as I,
  ManhourEndpoints as M,
  NoteEndpoints as N,
  TaskEndpoints as K,
  TeamEndpoints as T,
  type ArticleAnswer,
  type Message,
  type MessagePage,
} from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { addBanner, publishArticle, readLink, removeBanner, setVersionOffer } from '../src/domain/home';
import { createMessages } from '../src/domain/messages';
import { testConfig } from './helpers';
import { type Caller, type Person, type TeamCast, call, castTeam, dataOf, expectRefused, person } from './team-fixtures';

/**
 * Built once in beforeAll and shared by every describe below, so messages, views, likes and
 * banners left by one test are still there for the next. Tests that need a clean slate make a
 * person of their own.
 */
let app: FastifyInstance;
let c: TeamCast;

beforeAll(async () => {
  app = await buildApp(testConfig());
  c = await castTeam(app, '首页一班');
});

afterAll(async () => {
  // If buildApp rejected, app is still undefined here; the optional call keeps teardown from
  // adding a second error that hides the first.
  await app?.close();
});

/**
 * Goes through the real route rather than the table, so a call also counts as a visit of the list,
 * which resets the unread count. An answer without data becomes an empty list.
 */
async function messages(who: Caller, page = 1): Promise<Message[]> {
  return dataOf<MessagePage>(await call(app, who, I.messages, { page })).data ?? [];
}

describe('messages created by the team events', () => {
  const cast = ['manager', 'leader', 'member', 'departed', 'boss', 'outsider'] as const;
  let newcomer: Person;
  // Filled once at the end of beforeAll and only read by the tests, so they all judge the same
  // snapshot.
  const got = new Map<string, Message[]>();

  beforeAll(async () => {
    // The cast's own invitations came before; only what these events create counts here.
    const mark = await app.db.selectFrom('messages').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    // max() over an empty table gives null, which becomes 0, and then every id counts as new.
    const since = Number(mark?.id ?? 0);
    newcomer = await person(app, '新来的');
    // One call, two receivers: the member with 1 and the leader with 0.5. Each should get a type 1
    // message of their own.
    dataOf(
      await call(app, c.manager, M.addManhour, {
        teamId: c.teamId,
        date: '2024-06-03',
        list: [
          { userId: c.member.userId, manhour: 1 },
          { userId: c.leader.userId, manhour: 0.5 },
        ],
      }),
    );
    dataOf(await call(app, c.manager, B.add, { teamId: c.teamId, date: '2024-06-03', type: 2, bill: '20', userIds: c.member.userId, remark: '' }));
    // The author is listed among the receivers on purpose: the note must reach the manager as type
    // 4 and still leave the member without one.
    dataOf(await call(app, c.member, N.add, { teamId: c.teamId, content: '明天带工具', userIds: `${c.manager.userId},${c.member.userId}` }));
    dataOf(await call(app, c.manager, K.add, { teamId: c.teamId, content: '清理现场', userIds: c.leader.userId }));
    dataOf(await call(app, c.manager, T.memberAdd, { teamId: c.teamId, userId: newcomer.userId, mobile: newcomer.mobile, name: newcomer.name, newMember: false }));
    // Ids arrive as strings and are compared as numbers, since as text '10' would sort before '9'.
    // Only page one is read; it holds the ten newest, and no one here gets more than two from
    // these events.
    const fresh = async (who: Caller) => (await messages(who)).filter((m) => Number(m.id) > since);
    // Runs after all five events, so a message sent to the wrong person by any of them shows up in
    // that person's list.
    for (const who of cast) got.set(who, await fresh(c[who]));
    got.set('newcomer', await fresh(newcomer));
  });

  it('reaches the people each event concerns and no one else', () => {
    // Sorted so that the expectation does not depend on the order in which the events were
    // written: the member's newest-first list would otherwise start with the bill, '3', before the
    // work record, '1'.
    const types = (who: string) => (got.get(who) ?? []).map((m) => m.type).sort();
    expect(types('member')).toEqual(['1', '3']);
    expect(types('leader')).toEqual(['1', '5']);
    // The note's author is not told of their own note; the manager it was shared with is.
    expect(types('manager')).toEqual(['4']);
    expect(types('newcomer')).toEqual(['6']);
    // Someone who left the team, the boss and a stranger were named in none of the events, so an
    // empty list shows that messages go to the people named and not to the whole team.
    for (const who of ['departed', 'boss', 'outsider']) expect(types(who)).toEqual([]);
  });

  it('carries the team, the receiver\'s own role and user id as the target', () => {
    // The target travels as JSON text inside the message, so it is parsed before comparing. The
    // role in it is the receiver's, not the sender's: '1' for the manager, '2' for the member, '3'
    // for the leader.
    const target = (who: 'member' | 'leader' | 'manager', type: string) =>
      JSON.parse((got.get(who) ?? []).find((m) => m.type === type)!.config) as Record<string, string>;
    expect(target('member', '1')).toEqual({ teamId: c.teamId, role: '2', userId: c.member.userId });
    expect(target('leader', '1')).toEqual({ teamId: c.teamId, role: '3', userId: c.leader.userId });
    expect(target('leader', '5')).toEqual({ teamId: c.teamId, role: '3', userId: c.leader.userId });
    expect(target('manager', '4')).toEqual({ teamId: c.teamId, role: '1', userId: c.manager.userId });
    const manhour = got.get('member')!.find((m) => m.type === '1')!;
    // The 1 before 工 is the manhour sent for the member in beforeAll, and the date is the one of
    // that call; change either there and this text changes too. State '1' is a message not yet
    // read.
    expect(manhour).toMatchObject({ title: '记工', state: '1', content: '首页一班记录了您2024-06-03的工时：1工' });
    expect(manhour.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('names the record of feed, contract and training messages in their own members', async () => {
    // A new person has no other messages, so page one holds exactly the three made here and they
    // can be keyed by type without one overwriting another.
    const reader = await person(app, '读者');
    // Made through the domain function, not a route. The numeric refId comes back as a string
    // under a key that depends on the type: contentId for 7, contractId for 8, trainId for 9.
    await createMessages(app.db, { type: 7, userIds: [reader.userId], title: '生活圈', content: '回复了你', refId: 41 });
    await createMessages(app.db, { type: 8, userIds: [reader.userId], title: '合同', content: '待签', teamId: c.teamId, refId: 42 });
    await createMessages(app.db, { type: 9, userIds: [reader.userId], title: '培训', content: '新课', teamId: c.teamId, refId: 43 });
    const configs = Object.fromEntries((await messages(reader)).map((m) => [m.type, JSON.parse(m.config)]));
    // toEqual also proves what is absent: without a teamId the target has no team, role or user
    // member at all.
    expect(configs['7']).toEqual({ contentId: '41' });
    // Not a member of the team: the target names the team but no role.
    expect(configs['8']).toEqual({ teamId: c.teamId, role: '', userId: reader.userId, contractId: '42' });
    expect(configs['9']).toMatchObject({ trainId: '43' });
  });
});

describe('the message centre', () => {
  let owner: Person;
  let other: Person;
  const base = Date.UTC(2024, 0, 1);

  beforeAll(async () => {
    [owner, other] = await Promise.all([person(app, '收件人'), person(app, '旁人')]);
    for (let i = 1; i <= 12; i++) {
      // The last argument sets the creation time. Steps of 1000 ms give each message its own
      // second, so number 12, at base + 12000, is surely the newest and the order never hangs on
      // how fast the loop runs.
      await createMessages(app.db, { type: 11, userIds: [owner.userId], title: '其它', content: `第${i}条` }, base + i * 1000);
    }
  });

  it('lists the owner\'s messages newest first, ten a page, and an empty page past the end', async () => {
    const first = dataOf<MessagePage>(await call(app, owner, I.messages, { page: 1 }));
    // With 12 messages and 10 a page, page 1 holds numbers 12 to 3, page 2 holds 2 and 1, and page
    // 3 is empty rather than an error.
    expect(first).toMatchObject({ current: 1, size: 10, total: 12 });
    expect(first.data!.map((m) => m.content)).toEqual(['第12条', '第11条', '第10条', '第9条', '第8条', '第7条', '第6条', '第5条', '第4条', '第3条']);
    expect((await messages(owner, 2)).map((m) => m.content)).toEqual(['第2条', '第1条']);
    expect(await messages(owner, 3)).toEqual([]);
    expect(await messages(other)).toEqual([]);
    // Pages count from 1, so 0 is refused as bad input, unlike a page past the end.
    expectRefused(await call(app, owner, I.messages, { page: 0 }), 400);
    expectRefused(await call(app, null, I.messages, { page: 1 }), 401);
  });

  it('marks read and removes only the owner\'s own messages', async () => {
    // The two newest from beforeAll, numbers 12 and 11: one will be marked read, the other
    // removed.
    const [latest, second] = await messages(owner);
    // Another person's message gets the same 404 as one that does not exist, so the answer does
    // not reveal that the id is in use.
    expectRefused(await call(app, other, I.read, { id: latest!.id, state: 2 }), 404, '消息不存在');
    expectRefused(await call(app, other, I.remove, { id: latest!.id }), 404, '消息不存在');
    // Still unread and still first: neither refused call changed anything, and listing the
    // messages earlier did not mark them read.
    expect((await messages(owner))[0]!.state).toBe('1');
    dataOf(await call(app, owner, I.read, { id: latest!.id, state: 2 }));
    dataOf(await call(app, owner, I.remove, { id: second!.id }));
    const after = await messages(owner);
    expect(after[0]).toMatchObject({ id: latest!.id, state: '2' });
    expect(after.map((m) => m.id)).not.toContain(second!.id);
    // Removing twice is not a silent success; the second call finds nothing and answers 404.
    expectRefused(await call(app, owner, I.remove, { id: second!.id }), 404);
    // An id that is not a positive whole number is refused as bad input with 400, before the
    // question of whether the message exists.
    for (const id of ['abc', '0', '-1', '']) expectRefused(await call(app, owner, I.read, { id }), 400);
  });

  it('counts unread messages that came after the last visit of the list', async () => {
    const fresh = await person(app, '新用户');
    await createMessages(app.db, { type: 11, userIds: [fresh.userId], title: '', content: '一' });
    expect(dataOf(await call(app, fresh, I.unread, {}))).toEqual({ count: 1 });
    // Fetching the list is the visit. No read call is made, yet the count drops to 0.
    await messages(fresh);
    expect(dataOf(await call(app, fresh, I.unread, {}))).toEqual({ count: 0 });
    // Dated one second ahead so that it surely falls after the visit just made; with the current
    // time both could land on the same instant and the result would depend on timing.
    await createMessages(app.db, { type: 11, userIds: [fresh.userId], title: '', content: '二' }, Date.now() + 1000);
    expect(dataOf(await call(app, fresh, I.unread, {}))).toEqual({ count: 1 });
  });
});

describe('signed-out callers', () => {
  it('every home route needs a signed-in user', async () => {
    // Well-formed bodies for the routes that need one, so that a 401 can only come from the
    // missing sign-in and not be masked by a 400 for bad input.
    const bodies: Record<string, object> = { messages: { page: 1 }, read: { id: '1' }, remove: { id: '1' }, article: { id: '1' }, like: { id: '1' }, version: { version: '1' } };
    // Walks the endpoint group itself, so a route added to it later is checked too. If it needs
    // input, it may need an entry in bodies.
    for (const [name, endpoint] of Object.entries(I)) expectRefused(await call(app, null, endpoint, bodies[name] ?? {}), 401);
  });
});

describe('the home card\'s current team', () => {
  it('is an ongoing team of an active member, else empty', async () => {
    expect(dataOf(await call(app, c.member, CurrentTeamEndpoint, {}))).toMatchObject({ id: c.teamId, role: '2', userId: c.member.userId });
    // Having no current team is a normal answer with null data, not a refusal.
    for (const who of ['departed', 'outsider'] as const) expect(dataOf(await call(app, c[who], CurrentTeamEndpoint, {}))).toBeNull();
  });
});

describe('articles, banners and the update offer', () => {
  it('counts one view per user and day, and one like per user', async () => {
    const id = String(await publishArticle(app.db, { title: '安全须知', type: 1, content: '<p>戴好安全帽</p>' }));
    // Opening is what counts the view, so each call may change the numbers it returns; the answer
    // already includes the view being made.
    const open = async (who: Caller) => dataOf<ArticleAnswer>(await call(app, who, I.article, { id }));
    expect(await open(c.member)).toMatchObject({ lifeCircle: { id, title: '安全须知', type: '1', content: '<p>戴好安全帽</p>' }, seeCount: 1, dzCount: 0, userDz: false });
    // The member's second opening on the same day adds nothing; the leader's first one makes it 2.
    expect((await open(c.member)).seeCount).toBe(1);
    expect((await open(c.leader)).seeCount).toBe(2);
    // Two likes sent at once, then a third afterwards: the count must stay 1 both when requests
    // overlap and when they follow each other.
    await Promise.all([call(app, c.member, I.like, { id }), call(app, c.member, I.like, { id })]);
    dataOf(await call(app, c.member, I.like, { id }));
    // dzCount is the total and the same for everyone, while userDz answers for the caller alone,
    // hence false for the leader below.
    expect(await open(c.member)).toMatchObject({ dzCount: 1, userDz: true });
    expect(await open(c.leader)).toMatchObject({ dzCount: 1, userDz: false });
    expectRefused(await call(app, c.member, I.article, { id: '999999' }), 404, '文章不存在');
    expectRefused(await call(app, c.member, I.like, { id: '999999' }), 404, '文章不存在');
    expectRefused(await call(app, c.member, I.article, { id: 'x' }), 400);
  });

  it('stores rich text without anything that could run', async () => {
    const id = await publishArticle(app.db, {
      title: '带脚本',
      type: 2,
      content: '<p onclick="steal()">正文<script>alert(1)</script><img src="/a.png" onerror="x()"><a href="javascript:alert(1)">链接</a></p>',
    });
    const { lifeCircle } = dataOf<ArticleAnswer>(await call(app, c.member, I.article, { id: String(id) }));
    // The script goes together with its text, the event attributes go but their elements stay, and
    // the link keeps its text while losing its address.
    expect(lifeCircle.content).toBe('<p>正文<img src="/a.png"><a>链接</a></p>');
    await expect(publishArticle(app.db, { title: '类型', type: 5, content: 'x' })).rejects.toThrow('文章类型须为1到4');
  });

  it('lists banners in their order; links are web addresses, app routes or nothing', async () => {
    // The banner with sort 2 is added first, so the expected order can only come from sort and not
    // from insertion.
    const second = await addBanner(app.db, { image: 'https://img.example/b.png', url: '/pages/work', name: '团队', sort: 2 });
    await addBanner(app.db, { image: 'https://img.example/a.png', url: 'https://news.example/a?x=1&y=2', name: 'A&B', sort: 1 });
    const listed = dataOf<{ name: string; url: string }[]>(await call(app, c.member, I.banners, {}));
    expect(listed.map((b) => [b.name, b.url])).toEqual([
      ['A&B', 'https://news.example/a?x=1&y=2'],
      ['团队', '/pages/work'],
    ]);
    await removeBanner(app.db, second);
    expect(dataOf<unknown[]>(await call(app, c.member, I.banners, {}))).toHaveLength(1);
    // readLink throws at once instead of returning a promise, so each call is wrapped in a
    // function. 'pages/work' fails for want of its leading slash.
    for (const bad of ['javascript:alert(1)', 'pages/work', 'ftp://x']) expect(() => readLink(bad)).toThrow('链接须为网址或应用页面');
  });

  it('offers the newest version; the package address must be https in production', async () => {
    // Must run before any offer is set: version 0 with empty strings is the answer when there is
    // none.
    expect(dataOf(await call(app, c.member, I.version, { version: '10020' }))).toEqual({ version: 0, url: '', remark: '' });
    // The last argument, true, asks for the production rule, under which a plain http address is
    // refused.
    await expect(setVersionOffer(app.db, { version: 10021, url: 'http://dl.example/app.apk' }, true)).rejects.toThrow('安装包地址须为https网址');
    await setVersionOffer(app.db, { version: 10021, url: 'https://dl.example/app.apk', remark: '<p>修复<script>x()</script></p>' }, true);
    // 10021 is above the caller's 10020, so the offer is made; its remark has lost the script just
    // as article text does.
    expect(dataOf(await call(app, c.member, I.version, { version: '10020' }))).toEqual({ version: 10021, url: 'https://dl.example/app.apk', remark: '<p>修复</p>' });
    expectRefused(await call(app, null, I.version, { version: '10020' }), 401);
  });
});
