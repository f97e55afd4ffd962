import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Kestrow') }).mount('#app');
