// Fixtures and screen helpers of the cash book, notebook and task list flows: a team with its
// people made through the API, the team card's function tiles, the member chooser and the
// month-grouped lists as texts.
import { TeamEndpoints } from '@kestrow/protocol';
import type { Locator, Page } from 'playwright-core';
import { activePage, apiOk, apiUser, expectRoute, shanghaiDay, type Session } from './harness';

export interface Crew {
  teamId: string;
  teamName: string;
  manager: Session;
  /** The members by the name they have in the team, in the order they were added. */
  members: Record<string, Session>;
}

/** A manager who founded a team, and signed-up members added to it by number. */
export async function crewWithTeam(teamName: string, managerName: string, memberNames: readonly string[]): Promise<Crew> {
  const manager = await apiUser(managerName);
  const { id: teamId } = await apiOk<{ id: string }>(TeamEndpoints.add.path, {
    token: manager.token,
    data: { projectName: '滨江花园三期', name: teamName, label: '钢筋工', workType: 1, projectUsers: [] },
  });
  const members: Record<string, Session> = {};
  for (const name of memberNames) {
    const member = await apiUser(name);
    await apiOk(TeamEndpoints.memberAdd.path, { token: manager.token, data: { teamId, mobile: member.mobile, name } });
    members[name] = member;
  }
  return { teamId: String(teamId), teamName, manager, members };
}

/** Taps one of the small function tiles ("记账", "账本", "记事", "任务") of a team card on the team tab. */
export async function openTeamTile(page: Page, teamName: string, label: string, route: string): Promise<Locator> {
  const card = activePage(page, '/pages/work').locator('.team-card', { hasText: teamName });
  await card.locator('[data-tile="small"]', { hasText: label }).click();
  await expectRoute(page, route);
  return activePage(page, route);
}

/** On the member chooser: checks the named members, checks the count, taps "确定" and waits for `back`. */
export async function chooseMembers(page: Page, names: readonly string[], back: string): Promise<void> {
  await expectRoute(page, '/pages/work/member-choose');
  const chooser = activePage(page, '/pages/work/member-choose');
  for (const name of names) await chooser.locator('[data-test="member-row"]', { hasText: name }).click();
  await chooser.locator('[data-test="count"]', { hasText: `已选${names.length}人` }).waitFor();
  await chooser.getByRole('button', { name: '确定' }).click();
  await expectRoute(page, back);
}

/** The names the chooser lists (after its load). */
export async function chooserNames(page: Page): Promise<string[]> {
  const rows = activePage(page, '/pages/work/member-choose').locator('[data-test="member-row"]');
  await rows.first().waitFor();
  return rows.locator('.member-check-row__name').allInnerTexts();
}

/** The names shown as chosen on an input screen. */
export function chosenNames(screen: Locator): Promise<string[]> {
  return screen.locator('[data-test="chosen"] .chosen-members__name').allInnerTexts();
}

/** Today's month as the lists head it ("2024年03月") and today as a bill row dates it ("03月05日"). */
export function todayTexts(now: Date = new Date()): { day: string; month: string; longDay: string; shortDay: string } {
  const day = shanghaiDay(0, now);
  const [y, m, d] = day.split('-');
  return { day, month: `${y}年${m}月`, longDay: `${y}年${m}月${d}日`, shortDay: `${m}月${d}日` };
}

/** The month groups of a month-grouped list: each header's month text and its figures' texts. */
export async function monthHeaders(screen: Locator): Promise<{ month: string; figures: string[] }[]> {
  const groups = screen.locator('[data-test="month-group"]');
  const out: { month: string; figures: string[] }[] = [];
  for (let i = 0; i < (await groups.count()); i++) {
    const group = groups.nth(i);
    out.push({
      month: (await group.locator('[data-test="month"]').innerText()).trim(),
      figures: await group.locator('.month-groups__figures > span').allInnerTexts(),
    });
  }
  return out;
}

/** The rows of a month-grouped list, each as the texts of the given `data-test` parts. */
export async function rowTexts(screen: Locator, parts: readonly string[]): Promise<string[][]> {
  const rows = screen.locator('[data-test="row"]');
  const out: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const texts: string[] = [];
    for (const part of parts) {
      const cell = row.locator(`[data-test="${part}"]`);
      texts.push((await cell.count()) ? (await cell.innerText()).trim() : '');
    }
    out.push(texts);
  }
  return out;
}
