/*
 * Checks the accessible name that keepFocusInPopups gives to Vant dialogs, whether opened through
 * showDialog or drawn by a separately mounted app. The watcher is started before each test and
 * stopped after it. It reacts through a MutationObserver, so a name appears shortly after the
 * dialog does and the checks poll for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import { closeDialog, Dialog, showDialog } from 'vant'
import { keepFocusInPopups } from './focus'

/** The name a dialog's aria-labelledby gives it: the text of the elements it names. */
const nameOf = (dialog: Element) =>
  (dialog.getAttribute('aria-labelledby') ?? '').split(/\s+/).map((id) => (id && document.getElementById(id)?.textContent) || '').join(' ').trim()

/**
 * Skips a dialog that has closed but remains in the document with display: none.
 */
const openDialog = () => document.querySelector('.van-dialog:not([style*="display: none"])')

let stop: () => void
beforeEach(() => void (stop = keepFocusInPopups()))
afterEach(() => {
  closeDialog()
  stop()
})

describe('an opening dialog is named', () => {
  it.each([
    ['by its title', { title: '系统提示', message: '请完成实名认证后才可以绑定银行卡' }, '系统提示'],
    ['by its message when it has no title', { message: '新版本已发布，是否立即更新？' }, '新版本已发布，是否立即更新？'],
  ])('%s', async (_case, options, name) => {
    void showDialog(options).catch(() => {})
    await vi.waitFor(() => expect(nameOf(openDialog()!)).toBe(name))
  })

  it('by its title as it changes, when drawn in a screen', async () => {
    const title = ref('当前商品库存:3个')
    const host = document.body.appendChild(document.createElement('div'))
    const app = createApp({ render: () => h(Dialog, { show: true, title: title.value, showCancelButton: true }) })
    app.mount(host)
    const dialog = host.querySelector('[role="dialog"]')!
    await vi.waitFor(() => expect(nameOf(dialog)).toBe('当前商品库存:3个'))
    // Vant now writes the new title text into aria-labelledby, so the watcher has to point it at
    // the title element again.
    title.value = '当前商品库存:2个'
    await nextTick()
    await vi.waitFor(() => expect(nameOf(dialog)).toBe('当前商品库存:2个'))
    app.unmount()
    host.remove()
  })
})
