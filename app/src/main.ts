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
import { firstPage, launch, setVersionCheck } from '@/shell/launch';
import { checkVersion } from '@/composables/home/version';
import { installHistory, reLaunch } from '@/shell/navigator';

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
useSessionStore(pinia).restore();
installSendHook();
setVersionCheck(() => void checkVersion());
launch();

app.use(widgets);
app.mount('#app');

installHistory(window);
void reLaunch(firstPage());
