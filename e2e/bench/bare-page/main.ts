// The yardstick of the first-load benchmark: a bare Vue 3 + Vant 4 page with a nav bar, a swipe,
// a grid and a tab bar, each Vant part imported on its own with its own style.
import { createApp, h } from 'vue'
import { Grid, GridItem, NavBar, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const tiles = ['签到', '任务', '钱包', '订单', '客服', '设置', '消息', '更多']
const tabs: [string, string][] = [['首页', 'home-o'], ['商城', 'shop-o'], ['附近', 'location-o'], ['我的', 'user-o']]

createApp({
  render: () => [
    h(NavBar, { title: '首页' }),
    h(Swipe, { autoplay: 3000, style: 'height: 160px' }, () =>
      [1, 2, 3].map((n) => h(SwipeItem, { style: `background: hsl(${n * 90} 60% 60%); color: #fff; font-size: 20px` }, () => `第 ${n} 张`)),
    ),
    h(Grid, { columnNum: 4 }, () => tiles.map((text) => h(GridItem, { icon: 'apps-o', text }))),
    h(Tabbar, { modelValue: 0 }, () => tabs.map(([text, icon]) => h(TabbarItem, { icon }, () => text))),
  ],
}).mount('#app')
