// A page's calls that may never answer: a signed-out transport failure opens the login page anew
// and leaves the call pending, so a loading indicator shown for it would stay over the new page.
import { onUnload } from '@/shell/page';
import { hideLoading } from './ui';

/** Returns `track(call)`; when the page closes while a tracked call is pending, its indicator goes too. */
export function useLoadingGuard(): <T>(call: Promise<T>) => Promise<T> {
  let pending = 0;
  onUnload(() => {
    if (pending > 0) hideLoading();
  });
  return <T>(call: Promise<T>): Promise<T> => {
    pending++;
    const done = () => {
      pending--;
    };
    call.then(done, done);
    return call;
  };
}
