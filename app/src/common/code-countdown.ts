// The SMS-code control state that every code screen shares: whether a code was asked for here,
// and whether resending is allowed yet, over the store's one 60-second countdown.
import { computed, ref, watch } from 'vue';
import { useSessionStore } from '@/store';
import { errorText, hideLoadingAfterSubmit, showLoading, toast } from './ui';

export const CODE_SENT_TEXT = '发送成功';

export function useCodeCountdown() {
  const store = useSessionStore();
  const requested = ref(false);
  const resendAllowed = ref(false);
  // A request answered in the last second of a countdown (the store shows 0, its ticker still
  // runs) cannot start a new one; it is started once the old one has ended.
  let restartDue = false;

  watch(
    () => store.codeTime,
    (seconds, before) => {
      if (seconds === 0) resendAllowed.value = true;
      else if (before === 0 && restartDue) {
        restartDue = false;
        store.startCodeTime();
      }
    },
  );

  /** Asking for a code again is not allowed yet. */
  const waiting = computed(() => requested.value && !resendAllowed.value);

  /** A countdown is under way, whichever screen started it (the store rests at its start value, 60). */
  const counting = computed(() => waiting.value || (store.codeTime > 0 && store.codeTime < 60));

  /** "重新发送" with the remaining seconds while resending is not allowed. */
  const resendText = computed(() => (resendAllowed.value ? '重新发送' : `重新发送(${store.codeTime})`));

  /** A code was sent: the countdown runs from here. */
  function codeSent(): void {
    restartDue = store.codeTime === 0;
    store.startCodeTime();
    requested.value = true;
    resendAllowed.value = false;
  }

  /**
   * Asks for a code through `send` under the indicator (hidden 500 ms after the answer). Sent: the
   * countdown starts and "发送成功" shows. Refused (too often, a malformed number) or offline: the
   * failure's message, and no countdown for a code that never comes. Whether the number has an
   * account is not told here: the service answers a send to a number without one as sent.
   */
  async function ask(send: () => Promise<unknown>): Promise<boolean> {
    showLoading();
    try {
      await send();
    } catch (e) {
      toast(errorText(e));
      return false;
    } finally {
      hideLoadingAfterSubmit();
    }
    codeSent();
    toast(CODE_SENT_TEXT);
    return true;
  }

  return { requested, resendAllowed, waiting, counting, resendText, codeTime: computed(() => store.codeTime), codeSent, ask };
}
