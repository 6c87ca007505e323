/**
 * Stands in for the carousel in screen tests: Vant's carousel measures itself a tick late, which
 * jsdom answers after a test's screen is gone.
 */
import { defineComponent, h } from 'vue'

export default defineComponent({
  props: { list: { type: Array, default: () => [] } },
  // the number of pictures it was handed, for a test to read
  setup: (props) => () => h('div', { class: 'promo-swiper', 'data-pictures': props.list.length }),
})
