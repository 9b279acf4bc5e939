// A minimal Vue 3 + Vant 4 page: a bar, a carousel of text slides, a list and a button, with
// Vant's whole style sheet, as a plain Vant app starts.
import { createApp, h } from 'vue';
import { Button, Cell, CellGroup, NavBar, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant';
import 'vant/lib/index.css';

const slide = (text, background) =>
  h(SwipeItem, null, () => h('div', { style: `height:180px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:22px;background:${background}` }, text));

createApp({
  render: () =>
    h('div', null, [
      h(NavBar, { title: '继续教育' }),
      h(Swipe, { autoplay: 3000, indicatorColor: 'white' }, () => [slide('道路运输安全培训', '#5677fc'), slide('两类人员继续教育', '#3a8ee6')]),
      h(CellGroup, { inset: true, style: 'margin-top:12px' }, () => [
        h(Cell, { title: '我的课程', isLink: true }),
        h(Cell, { title: '我的考试', isLink: true }),
        h(Cell, { title: '安全例会', isLink: true }),
      ]),
      h('div', { style: 'padding:16px' }, h(Button, { type: 'primary', block: true }, () => '开始学习')),
      h(Tabbar, null, () => [h(TabbarItem, { icon: 'home-o' }, () => '首页'), h(TabbarItem, { icon: 'user-o' }, () => '我的')]),
    ]),
}).mount('#app');
