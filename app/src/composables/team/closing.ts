// Ending a team and quitting it, offered by the team detail and the team settings alike: a
// confirmation, the call, and back to the screen below.
import { TEAM_END_STATE, TeamApi } from '@/api/team';
import { submitting } from '@/common/ui';
import { platform } from '@/platform';
import { navigateBack } from '@/shell/navigator';

async function confirmed(content: string): Promise<boolean> {
  return platform().ui.modal({ title: '提醒', content });
}

export async function endTeam(teamId: string): Promise<void> {
  if (!(await confirmed('请确认是否结束该团队？'))) return;
  await submitting(() => TeamApi.update({ teamId, state: TEAM_END_STATE }), { onDone: () => void navigateBack() });
}

export async function quitTeam(teamId: string): Promise<void> {
  if (!(await confirmed('请确认是否退出该团队？'))) return;
  await submitting(() => TeamApi.memberLeave({ teamId }), { onDone: () => void navigateBack() });
}
