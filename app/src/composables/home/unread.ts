// The home tab's new-message dot: the web build has no push service, so each tab page asks the
// service when it is shown whether messages came in since the message list was last opened.
import { IndexApi } from '@/api/home';
import { onShow } from '@/shell/page';
import { useSessionStore } from '@/store';

export async function refreshUnread(): Promise<void> {
  try {
    const answer = await IndexApi.getUnread();
    if ((answer.data?.count ?? 0) > 0) useSessionStore().setMessage(1);
  } catch (e) {
    console.debug('[messages] unread count unavailable', e);
  }
}

/** Asks on every show of the tab page that calls it. */
export function useUnreadCheck(): void {
  onShow(() => void refreshUnread());
}
