// The note and task input screens: one text and the chosen members, a changed record arriving
// through its hand-over, saved with the members' user ids.
import { ref } from 'vue';
import { chosenUserIds, openMemberChooser, useChosenMembers } from '@/composables/member/choose-member';
import type { Envelope } from '@/common/http';
import { submitting } from '@/common/ui';
import { navigateBack } from '@/shell/navigator';
import { onLoad, onShow, onUnload } from '@/shell/page';
import type { HandOver } from '@/common/hand-over';
import type { PostHandOver } from './hand-over';

export interface PostSave {
  id?: string;
  teamId: string;
  userIds: string;
  content: string;
}

export function usePostEditor(
  handOverOf: (id: string) => HandOver<PostHandOver>,
  send: (record: PostSave) => Promise<Envelope<unknown>>,
  /** Left for the list below, which then starts over. */
  saved: HandOver<true>,
) {
  const teamId = ref('');
  const userId = ref('');
  const id = ref('');
  const content = ref('');
  // The form component; its validation shows the messages under the field.
  const formRef = ref<{ validate(): Promise<unknown> }>();

  onLoad((q) => {
    teamId.value = q.teamId ?? '';
    userId.value = q.userId ?? '';
    id.value = q.id ?? '';
  });

  // Registered first, so the chosen members are taken before the record's hand-over is read.
  const { chosen } = useChosenMembers();

  // Read on the first show, not taken: a reload of this screen must find its record again rather
  // than open an empty form whose save would overwrite it. The entry goes when the screen closes.
  let filled = false;
  onShow(() => {
    if (!id.value || filled) return;
    const handed = handOverOf(id.value).peek();
    if (handed) content.value = handed.content ?? '';
    filled = true;
  });
  onUnload(() => {
    if (id.value) handOverOf(id.value).take();
  });

  function choose(): void {
    openMemberChooser(teamId.value, userId.value).catch(() => undefined);
  }

  async function save(): Promise<void> {
    await submitting(
      () =>
        send({
          ...(id.value ? { id: id.value } : {}),
          teamId: teamId.value,
          userIds: chosenUserIds(chosen.value),
          content: content.value,
        }),
      {
        validate: () => formRef.value?.validate(),
        onDone: () => {
          saved.write(true);
          void navigateBack();
        },
      },
    );
  }

  return { teamId, userId, id, content, chosen, formRef, choose, save };
}
