// The SMS-code control state that every code screen shares: whether a code was asked for here,
// and whether resending is allowed yet, over the store's one 60-second countdown.
import { computed, ref, watch } from 'vue';
import { useSessionStore } from '@/store';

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

  /** A code request was answered (either way): the countdown runs from here. */
  function codeSent(): void {
    restartDue = store.codeTime === 0;
    store.startCodeTime();
    requested.value = true;
    resendAllowed.value = false;
  }

  return { requested, resendAllowed, waiting, counting, resendText, codeTime: computed(() => store.codeTime), codeSent };
}
