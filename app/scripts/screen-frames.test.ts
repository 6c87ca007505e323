// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { screenFrame } from './screen-frames'

/**
 * No such file is on disk. The path matters for its folder, against which the import in
 * `wrapperImport` resolves: from /src/pages/a it leads to /src/components/wrapper/wrapper.vue.
 */
const screen = '/src/pages/a/a.vue'
/**
 * The newlines around the template add no root, since `rootOf` counts only element nodes.
 */
const sfc = (template: string, script = '') => `<script setup lang="ts">\n${script}\n</script>\n<template>\n${template}\n</template>\n`
const wrapperImport = "import Wrapper from '../../components/wrapper/wrapper.vue'"
/**
 * `title` has no default, so the screen has to hand it over, while `theme` falls back to 'light'.
 * The bare `auto-back` and `msg` come out as empty strings.
 */
const wrapper = sfc(
  '<core-page :title="title" :theme="theme" auto-back msg><slot /></core-page>',
  "const { title, theme = 'light' } = defineProps<{ title: string; theme?: string }>()",
)
/**
 * The reader passed here replaces `readFileSync`: the screen's path gives the case's source, and
 * whatever else is asked for gives the wrapper.
 */
const frameOf = (source: string) => screenFrame(screen, (path) => (path === screen ? source : wrapper))

describe("a screen's early bar", () => {
  // A row without a fourth entry expects `core-page`. In the wrapper row `:items` is unknown too,
  // but does no harm because the wrapper's bar never binds it. In the first query row the name
  // counts once in the template and twice in the script: `query.title`, the toast's `title:` key
  // and the attributes on `<p>` are not counted.
  it.each([
    ['static props, in either case', sfc('<core-page title="我的订单" auto-back msg theme="dark"><p>x</p></core-page>'), { title: '我的订单', autoBack: '', msg: '', theme: 'dark' }],
    ['literal bindings', sfc('<core-page title="T" :placeholder="false" :show-border="false" background="transparent" />'), { title: 'T', placeholder: false, showBorder: false, background: 'transparent' }],
    ['handlers and refs do not count', sfc('<core-page ref="page" title="T" @on-search="go" />'), { title: 'T' }],
    ['through a wrapper: what the screen hands it, its defaults', sfc('<Wrapper title="账号安全" :items="items" />', wrapperImport), { title: '账号安全', theme: 'light', autoBack: '', msg: '' }],
    ['an account heading', sfc('<account-frame title="注册" subtitle="欢迎"><form /></account-frame>'), { title: '注册', subtitle: '欢迎' }, 'account-frame'],
    ['a wallet form, named in Pascal case', sfc('<WalletForm heading="红包充值" scrolled><form /></WalletForm>'), { heading: '红包充值', scrolled: '' }, 'wallet-form'],
    [
      'a title set from the query, in either form',
      sfc('<core-page :title="title" msg><p :title="x" title="y" /></core-page>', "const title = ref('流水记录')\nonLoad((query) => { title.value = query.title || '流水记录'; showToast({ title: '好' }) })"),
      { title: { query: 'title', else: '流水记录' }, msg: '' },
    ],
    [
      'a title chosen by the query',
      sfc('<core-page :title="title" />', "const title = ref('新增')\nonLoad((query) => {\n  title.value = query.id ? '编辑' : '新增'\n})"),
      { title: { query: 'id', then: '编辑', else: '新增' } },
    ],
    ['a wallet form with its subtitle', sfc('<wallet-form heading="绑定银行卡" subtitle="请绑定本人的银行卡" />'), { heading: '绑定银行卡', subtitle: '请绑定本人的银行卡' }, 'wallet-form'],
  ])('%s', (_case, source, props, of = 'core-page') => expect(frameOf(source)).toEqual({ of, props }))

  // One unknown prop makes the whole frame null, never a partial one. 'Set twice' and 'handed
  // elsewhere' fail on the count, as the script then names `title` three times instead of two.
  // 'Set from data' passes the count but matches neither query form. The wrapper handed `name`
  // gets an unknown title, and a default would not replace it.
  it.each([
    ['a bound title', sfc('<core-page :title="title" msg />')],
    ['a colour that follows the scroll', sfc(`<core-page title="T" :theme="scrolled ? 'light' : 'dark'" />`)],
    ['a spread', sfc('<core-page v-bind="bar" />')],
    ['an attribute the bar does not take', sfc('<core-page class="x" title="T" />')],
    ['no bar at its root', sfc('<div class="video"><core-page title="T" /></div>')],
    ['two roots', sfc('<core-page title="T" /><div />')],
    ...[
      ['set from data', "title.value = article.title"],
      ['set twice', "title.value = query.t || 'T'\ntitle.value = query.u || 'T'"],
      ['whose fallback is not what it held', "title.value = query.t || 'U'"],
      ['handed elsewhere', "title.value = query.t || 'T'\nwatchTitle(title)"],
    ].map(([how, sets]) => [`a title ${how}`, sfc('<core-page :title="title" />', `const title = ref('T')\n${sets}`)]),
    ['a title the template changes', sfc(`<core-page :title="title"><p @click="title = 'U'" /></core-page>`, "const title = ref('T')\ntitle.value = query.t || 'T'")],
    ['a wrapper handed a bound title', sfc('<Wrapper :title="name" />', wrapperImport)],
    ['a component that is not ours', sfc('<van-empty />')],
    ['an account heading with a bound subtitle', sfc('<account-frame title="T" :subtitle="text" />')],
    ['a wallet form with a bound heading', sfc('<WalletForm :heading="heading" />')],
    ['a wallet form handed a prop it does not take', sfc('<WalletForm heading="T" :title="t" />')],
  ])('none for %s', (_case, source) => expect(frameOf(source)).toBeNull())
})
