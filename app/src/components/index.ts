import { type App, defineAsyncComponent } from 'vue';
import UiAvatar from './UiAvatar.vue';
import UiCommonEmpty from './UiCommonEmpty.vue';
import UiFileChoose from './UiFileChoose.vue';

/** The shared widgets, registered under their tag names (`<ui-common-empty>` ...). */
export const widgets = {
  install(app: App): void {
    app.component('UiCommonEmpty', UiCommonEmpty);
    app.component('UiFileChoose', UiFileChoose);
    app.component('UiAvatar', UiAvatar);
    // The sanitiser comes with the first rich text or update offer a screen shows, not with the entry.
    app.component('RichText', defineAsyncComponent(() => import('./RichText.vue')));
    app.component('UiCheckVersion', defineAsyncComponent(() => import('./UiCheckVersion.vue')));
    app.component('UiContract', defineAsyncComponent(() => import('./contract/UiContract.vue')));
  },
};

export { UiAvatar, UiCommonEmpty, UiFileChoose };
