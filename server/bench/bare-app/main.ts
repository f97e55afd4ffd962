// The smallest app of the same kind, for the first-load benchmark: Vue, a Pinia store and the Vant
// controls the home tab shows (nav bar, tab bar, icons, toast), imported per component as the app
// imports them, and nothing else.
import { createApp, h } from 'vue';
import { createPinia, defineStore } from 'pinia';
import { Icon, NavBar, Tabbar, TabbarItem, showToast } from 'vant';
import 'vant/es/icon/style/index';
import 'vant/es/nav-bar/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';
import 'vant/es/toast/style/index';

const useTabs = defineStore('tabs', { state: () => ({ active: 0 }) });
const tabs = [
  ['首页', 'wap-home-o'],
  ['团队', 'friends-o'],
  ['我的', 'user-o'],
] as const;

const app = createApp({
  setup() {
    const store = useTabs();
    return () =>
      h('div', { class: 'home' }, [
        h(NavBar, { title: 'Kestrow', fixed: true, placeholder: true }),
        h(
          Tabbar,
          { modelValue: store.active, 'onUpdate:modelValue': (i: number) => ((store.active = i), showToast(tabs[i]![0])) },
          () => tabs.map(([label, icon]) => h(TabbarItem, { icon }, () => label)),
        ),
      ]);
  },
});
app.use(createPinia());
app.component('VanIcon', Icon);
app.mount('#app');
