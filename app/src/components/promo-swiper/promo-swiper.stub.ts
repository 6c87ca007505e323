/**
 * Stands in for the carousel in screen tests: Vant's carousel measures itself a tick late, which
 * jsdom answers after a test's screen is gone. It shows the addresses of the pictures it is handed
 * and keeps every address it has drawn, for a test to read.
 */
import { defineComponent, h, type PropType } from 'vue'
import type { SwiperEntry } from './promo-swiper.vue'

export const drawnPictures: string[] = []

export default defineComponent({
  props: { list: { type: Array as PropType<SwiperEntry[]>, default: () => [] } },
  setup: (props) => () => {
    drawnPictures.push(...props.list.map((entry) => entry.url))
    return h('div', { class: 'promo-swiper', 'data-pictures': props.list.map((entry) => entry.url).join(' ') })
  },
})
