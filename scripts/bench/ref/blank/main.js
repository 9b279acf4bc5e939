// The smallest Vue 3 page: one component, one heading, one paragraph.
import { createApp, h } from 'vue';

createApp({
  render: () => h('main', { style: 'padding:16px;font-family:sans-serif' }, [h('h1', '继续教育'), h('p', '道路运输安全培训')]),
}).mount('#app');
