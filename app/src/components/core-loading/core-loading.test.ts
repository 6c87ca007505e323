/*
 * Mounts the list footer and changes its props in place, comparing the root DOM element before and
 * after to tell a replaced block from a patched one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CoreLoading from './core-loading.vue'

describe('list footer', () => {
  it('draws the line below the arrived rows afresh instead of pushing the spinner down', async () => {
    const footer = mount(CoreLoading, { props: { status: 'loading', reserve: '200px' } })
    const spinner = footer.element
    expect(footer.find('.core-loading__spinner').exists()).toBe(true)
    // the place of the first page is held only while it loads
    expect((spinner as HTMLElement).style.getPropertyValue('--reserve')).toBe('200px')
    await footer.setProps({ status: 'loadmore' })
    // `toBe` compares node identity: a root that Vue merely patched would still be `spinner` and
    // fail here, even with the right text.
    expect(footer.element).not.toBe(spinner)
    expect(footer.find('.core-loading__spinner').exists()).toBe(false)
    expect((footer.element as HTMLElement).style.getPropertyValue('--reserve')).toBe('')
    expect(footer.text()).toContain('上拉加载更多')
  })

  it('draws a new block when the place is given up even though it still loads', async () => {
    const footer = mount(CoreLoading, { props: { status: 'loading', reserve: '200px' } })
    const place = footer.element
    // Only `reserve` changes; the status stays `loading`, so the new element must hold a spinner
    // again.
    await footer.setProps({ reserve: '' })
    expect(footer.element).not.toBe(place)
    expect(footer.find('.core-loading__spinner').exists()).toBe(true)
  })
})
