// What a team offers by the viewer's role: the tiles of a team card and the rows of the team
// detail. Only "2" (member) and "3" (leader) narrow the offer; any other value, the manager's "1"
// included, gets the manager's labels where the screens say so.
import type { TeamSummary } from '@kestrow/protocol';
import { roleLeader, roleManage, roleMember } from '@/api/team';
import { Routes } from '@/shell/routes';
import type { TeamFunctionRoute } from './links';

export interface BigTile {
  kind: 'manhour' | 'clock';
  title: string;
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
  if (roleLeader(team.role)) return { kind: 'manhour', title: '工时', subtitle: counted, route: Routes.workWorkin };
  return { kind: 'manhour', title: String(team.ydManhourCount ?? 0), subtitle: '昨日工时', route: Routes.workWorkin };
}

function clockTile(team: TeamSummary): BigTile {
  const subtitle =
    roleManage(team.role) || roleLeader(team.role)
      ? `今日${team.tdTeamSigninCount ?? 0}人打卡`
      : `今日打卡${team.tdMinSigninCount ?? 0}次`;
  return { kind: 'clock', title: '打卡', subtitle, route: Routes.workWorkclock };
}

/** The two large tiles of a team card. */
export function bigTiles(team: TeamSummary): [BigTile, BigTile] {
  return [manhourTile(team), clockTile(team)];
}

const readsOnly = (role: unknown): boolean => roleMember(role) || roleLeader(role);

/** The five small tiles of a team card, in order. */
export function smallTiles(role: unknown): SmallTile[] {
  return [
    { label: readsOnly(role) ? '账本' : '记账', icon: 'balance-list-o', route: Routes.workWorkbill },
    { label: '记事', icon: 'notes-o', route: Routes.workWorknote },
    { label: '任务', icon: 'todo-list-o', route: Routes.workWorktask },
    { label: '合同', icon: 'description-o', route: Routes.workTeamContract },
    { label: '测培', icon: 'medal-o', route: Routes.workTeamTrainTesting },
  ];
}

export interface FunctionRow {
  label: string;
  icon: string;
  route: TeamFunctionRoute;
}

/** The function rows of the team detail, in order. */
export function detailRows(role: unknown): FunctionRow[] {
  const reads = readsOnly(role);
  return [
    { label: reads ? '工时' : '记工', icon: 'underway-o', route: Routes.workWorkin },
    { label: '打卡', icon: 'location-o', route: Routes.workWorkclock },
    { label: '记事', icon: 'notes-o', route: Routes.workWorknote },
    { label: reads ? '账本' : '记账', icon: 'balance-list-o', route: Routes.workWorkbill },
    { label: '任务', icon: 'todo-list-o', route: Routes.workWorktask },
  ];
}

/** The detail's closing row: quit for members and leaders, end for everyone else. */
export function detailClosingRow(role: unknown, teamState: unknown, memberState: unknown): 'quit' | 'end' | null {
  if (String(teamState) !== '1') return null;
  if (readsOnly(role)) return String(memberState) === '1' ? 'quit' : null;
  return 'end';
}
