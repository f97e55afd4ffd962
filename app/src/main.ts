import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { setPlatform } from '@/platform';
import { installWebPlatform } from '@/platform/web';
import { webMedia } from '@/platform/web/media';
import { useSessionStore } from '@/store';
import { installSendHook } from '@/common/cipher';
import { widgets } from '@/components';
import { firstPage, launch } from '@/shell/launch';
import { installHistory, reLaunch } from '@/shell/navigator';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);

installWebPlatform();
setPlatform({ media: webMedia });

// The session of the last run is back before anything asks for data.
useSessionStore(pinia).restore();
installSendHook();
launch();

app.use(widgets);
app.mount('#app');

installHistory(window);
void reLaunch(firstPage());
