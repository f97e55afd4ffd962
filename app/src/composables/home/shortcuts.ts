// The four shortcuts of the home card: a member keeps the team's "账本", the others "记账".
import { Routes } from '@/shell/routes';
import type { TeamFunctionRoute } from '@/composables/team/links';

export interface HomeShortcut {
  label: string;
  icon: string;
  route: TeamFunctionRoute;
}

export function homeShortcuts(role: string): HomeShortcut[] {
  return [
    { label: '记工', icon: 'notes-o', route: Routes.workWorkin },
    { label: '记事', icon: 'chat-o', route: Routes.workWorknote },
    { label: role === '2' ? '账本' : '记账', icon: 'balance-list-o', route: Routes.workWorkbill },
    { label: '任务', icon: 'todo-list-o', route: Routes.workWorktask },
  ];
}
