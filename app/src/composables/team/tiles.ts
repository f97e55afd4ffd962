// What a team offers by the viewer's role: the tiles of a team card and the rows of the team
// detail. Only "2" (member), "3" (leader) and "4" (a boss of the project) narrow the offer; any
// other value, the manager's "1" included, gets the manager's labels where the screens say so. A
// boss reads the man-hours, the cash book, notes and tasks, and is offered nothing else: clock-in,
// contracts and training are a member's business.
import type { TeamSummary } from '@kestrow/protocol';
import { unitText } from '@/api/manhour';
import { roleBoss, roleLeader, roleManage, roleMember } from '@/api/team';
import { Routes } from '@/shell/routes';
import type { TeamFunctionRoute } from './links';

export interface BigTile {
  kind: 'manhour' | 'clock';
  title: string;
  /** The unit after a number title, drawn smaller; absent for a word. */
  unit?: string;
  subtitle: string;
  route: TeamFunctionRoute;
}

export interface SmallTile {
  label: string;
  icon: string;
  route: TeamFunctionRoute;
}

function manhourTile(team: TeamSummary): BigTile {
  const counted = `昨日${team.ydManhourIsCount === true ? '已' : '未'}统计`;
  if (roleManage(team.role)) return { kind: 'manhour', title: '记工', subtitle: counted, route: Routes.workWorkin };
  if (roleLeader(team.role) || roleBoss(team.role)) return { kind: 'manhour', title: '工时', subtitle: counted, route: Routes.workWorkin };
  // The value in the team's own unit, so a workday team's 1 and an hours team's 8 read apart; the
  // tile keeps the unit's word without its note ("个" of "个(件、次)"), which would not fit beside it.
  const unit = unitText(team.workType).replace(/\(.*\)$/, '');
  return { kind: 'manhour', title: String(team.ydManhourCount ?? 0), unit, subtitle: '昨日工时', route: Routes.workWorkin };
}

function clockTile(team: TeamSummary): BigTile {
  const subtitle =
    roleManage(team.role) || roleLeader(team.role)
      ? `今日${team.tdTeamSigninCount ?? 0}人打卡`
      : `今日打卡${team.tdMinSigninCount ?? 0}次`;
  return { kind: 'clock', title: '打卡', subtitle, route: Routes.workWorkclock };
}

/** The large tiles of a team card: man-hours and clock-in (a boss clocks in nowhere). */
export function bigTiles(team: TeamSummary): BigTile[] {
  return roleBoss(team.role) ? [manhourTile(team)] : [manhourTile(team), clockTile(team)];
}

const readsOnly = (role: unknown): boolean => roleMember(role) || roleLeader(role) || roleBoss(role);

/** Routes a boss is offered: the books a boss reads. */
const BOSS_READS: readonly TeamFunctionRoute[] = [Routes.workWorkin, Routes.workWorkbill, Routes.workWorknote, Routes.workWorktask];
const forViewer = <T extends { route: TeamFunctionRoute }>(role: unknown, items: T[]): T[] =>
  roleBoss(role) ? items.filter((item) => BOSS_READS.includes(item.route)) : items;

/** The small tiles of a team card, in order: five, or the three books for a boss. */
export function smallTiles(role: unknown): SmallTile[] {
  return forViewer(role, [
    { label: readsOnly(role) ? '账本' : '记账', icon: 'balance-list-o', route: Routes.workWorkbill },
    { label: '记事', icon: 'notes-o', route: Routes.workWorknote },
    { label: '任务', icon: 'todo-list-o', route: Routes.workWorktask },
    { label: '合同', icon: 'description-o', route: Routes.workTeamContract },
    { label: '测培', icon: 'medal-o', route: Routes.workTeamTrainTesting },
  ]);
}

export interface FunctionRow {
  label: string;
  icon: string;
  route: TeamFunctionRoute;
}

/** The function rows of the team detail, in order. */
export function detailRows(role: unknown): FunctionRow[] {
  const reads = readsOnly(role);
  return forViewer(role, [
    { label: reads ? '工时' : '记工', icon: 'underway-o', route: Routes.workWorkin },
    { label: '打卡', icon: 'location-o', route: Routes.workWorkclock },
    { label: '记事', icon: 'notes-o', route: Routes.workWorknote },
    { label: reads ? '账本' : '记账', icon: 'balance-list-o', route: Routes.workWorkbill },
    { label: '任务', icon: 'todo-list-o', route: Routes.workWorktask },
  ]);
}

/** The detail's closing row: quit for members and leaders, none for a boss, end for everyone else. */
export function detailClosingRow(role: unknown, teamState: unknown, memberState: unknown): 'quit' | 'end' | null {
  if (String(teamState) !== '1' || roleBoss(role)) return null;
  if (readsOnly(role)) return String(memberState) === '1' ? 'quit' : null;
  return 'end';
}
