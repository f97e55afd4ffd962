// The rows of the two member pickers (the chooser and the team contacts): the team's active
// members without the current user, reloaded on every show with nothing checked.
import { ref, type Ref } from 'vue';
import type { TeamMember } from '@kestrow/protocol';
import { MemberState, TeamApi } from '@/api/team';
import { useLoad } from '@/common/ui';
import { onShow } from '@/shell/page';

export interface CheckRow {
  member: TeamMember;
  checked: boolean;
}

/** `me`: the current user's id, read at each load. */
export function useMemberCheckRows(teamId: Ref<string>, me: () => string): Ref<CheckRow[]> {
  const rows = ref<CheckRow[]>([]);
  const loading = useLoad();

  async function load(): Promise<void> {
    await loading(async () => {
      const res = await TeamApi.memberList(1, teamId.value, '', MemberState.active);
      const self = me();
      rows.value = (res.data?.data ?? []).filter((m) => String(m.userId) !== self).map((member) => ({ member, checked: false }));
    });
  }

  onShow(() => void load());
  return rows;
}
