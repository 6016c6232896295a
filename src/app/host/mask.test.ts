/*
 * Starts the app with a screen that asks for the loading indicator on load and never hides it,
 * then reads the bottom offset set on the mask. The rows differ in route and in whether the screen
 * draws a bar, so the offset has to follow the page being shown.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import TabBar from '@/ui/tab-bar.vue'
import { platform } from '@/platform'
import { onLoad } from '@/platform/lifecycle'
import { startApp } from '../../../tests/harness'

const HOME = 'pages/index/index'
const SET = 'pagesA/my/set'

/** A screen whose load shows the indicator and never ends; with `bar`, it carries a container's bar. */
const loadingScreen = (bar: boolean) =>
  defineComponent({
    setup() {
      onLoad(() => platform().feedback.showLoading({ title: '加载中...', mask: true }))
      return () => h('div', [h('div', { class: 'body' }, 'body'), bar ? h(TabBar, { onSelect: () => undefined }) : null])
    },
  })

const mask = (el: HTMLElement) => el.querySelector<HTMLElement>('.feedback .mask.clear')

describe('the loading mask', () => {
  it.each([
    ['a tab screen: the tab bar', HOME, false, 'calc(50px + env(safe-area-inset-bottom))'],
    ['a container page: its own bar', SET, true, 'calc(var(--rpx) * 120)'],
    ['a page without a bar: down to the bottom', SET, false, '0px'],
  ])('leaves the bar along the bottom free on %s', async (_, route, bar, bottom) => {
    // Home is mounted before a row's route is opened, so in the container rows it is a plain div
    // that asks for no indicator of its own.
    const app = await startApp({ screens: { [HOME]: route === HOME ? loadingScreen(bar) : defineComponent({ render: () => h('div') }), [SET]: loadingScreen(bar) } })
    if (route !== HOME) await app.open(route)
    expect(mask(app.el)?.style.bottom).toBe(bottom)
  })
})
