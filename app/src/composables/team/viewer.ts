// The team, role and user a function screen was opened with, read once from its query.
import { ref } from 'vue';
import { onLoad } from '@/shell/page';

export function useTeamViewer() {
  const teamId = ref('');
  const role = ref('');
  const userId = ref('');
  onLoad((q) => {
    teamId.value = q.teamId ?? '';
    role.value = q.role ?? '';
    userId.value = q.userId ?? '';
  });
  return { teamId, role, userId };
}
