// The member chooser's hand-over under `chooseMember`: the chooser writes the checked members, the
// screen that opened it takes them on its next show. Every caller goes through these helpers so that
// all of them follow the same rule: a choice is replaced only when the chooser actually wrote one,
// so coming back from any other screen (a picture picker, a sub-editor) leaves the choice alone.
import { ref, type Ref } from 'vue';
import type { TeamMember } from '@kestrow/protocol';
import { navigateTo } from '@/shell/navigator';
import { Routes, pageUrl } from '@/shell/routes';
import { onShow } from '@/shell/page';
import { HandOvers } from '@/composables/hand-overs';

/**
 * The chooser's side: hands the checked members back, in list order. An empty list is written too:
 * it is how the user clears an earlier choice.
 */
export function writeChosenMembers(members: readonly TeamMember[]): void {
  HandOvers.chosenMembers.write(members.map((m) => ({ ...m })));
}

/** The `userIds` parameter of a save: the chosen members' user ids joined with ",". */
export function chosenUserIds(members: readonly Pick<TeamMember, 'userId'>[]): string {
  return members.map((m) => String(m.userId)).join(',');
}

/** Opens the chooser for a team; `userId` (the current user) is left out of its list. */
export function openMemberChooser(teamId: string, userId: string): Promise<void> {
  return navigateTo(pageUrl(Routes.workMemberChoose, { teamId, userId }));
}

/**
 * For a caller screen: its chosen members, refreshed from the hand-over on every show. To edit an
 * existing record, the screen that opens the editor writes the record's people with
 * `writeChosenMembers` first; the editor then takes them on its first show.
 */
export function useChosenMembers(initial: readonly TeamMember[] = []): { chosen: Ref<TeamMember[]>; apply(): void } {
  const chosen = ref<TeamMember[]>([...initial]) as Ref<TeamMember[]>;
  function apply(): void {
    const taken = HandOvers.chosenMembers.take();
    if (taken !== null) chosen.value = taken;
  }
  onShow(apply);
  return { chosen, apply };
}
