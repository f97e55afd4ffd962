import type { App } from 'vue';
import UiAvatar from './UiAvatar.vue';
import UiCommonEmpty from './UiCommonEmpty.vue';
import UiFileChoose from './UiFileChoose.vue';
import UiContract from './contract/UiContract.vue';

/** The shared widgets, registered under their tag names (`<ui-common-empty>` ...). */
export const widgets = {
  install(app: App): void {
    app.component('UiCommonEmpty', UiCommonEmpty);
    app.component('UiFileChoose', UiFileChoose);
    app.component('UiAvatar', UiAvatar);
    app.component('UiContract', UiContract);
  },
};

export { UiAvatar, UiCommonEmpty, UiFileChoose };
export { UiContract };
