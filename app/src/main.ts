import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { setPlatform } from '@/platform';
import { installWebPlatform } from '@/platform/web';
import { webMedia } from '@/platform/web/media';
import { sessionLink, useSessionStore } from '@/store';
import { installSendHook } from '@/common/cipher';
import { ApiClient, installApiClient } from '@/common/http';
import { api, appInfo, geocodeUrl } from '@/common/config';
import { reLaunchOnSignOut } from '@/shell/sign-out';
import { widgets } from '@/components';
import { launch, setVersionCheck } from '@/shell/launch';
import { checkVersion } from '@/composables/home/version';
import { installHistory } from '@/shell/navigator';
import { followTitle, openAddress } from '@/shell/address';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);

installWebPlatform({ app: appInfo, geocodeUrl });
setPlatform({ media: webMedia });

// The client reaches the session through its link, so the HTTP module never loads the store;
// a sign-out is announced by the store and answered by the shell.
installApiClient(new ApiClient({ base: api.base, session: sessionLink(), isDev: api.isDev }));
reLaunchOnSignOut();

// The session of the last run is back before anything asks for data.
const store = useSessionStore(pinia);
store.restore();
installSendHook();
setVersionCheck(() => void checkVersion());
launch();

app.use(widgets);
app.mount('#app');

installHistory(window);
followTitle(document);
// A reload or a shared address opens its page again (above its tab) for a signed-in user.
openAddress(window.location.pathname + window.location.search, store.token !== '').catch((e: unknown) =>
  console.debug('[main] start page not opened', e),
);
