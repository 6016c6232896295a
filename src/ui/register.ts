import { defineAsyncComponent, type App } from 'vue'

// The five controls every screen may place without declaring them; each one's
// code loads when a screen first places it.
export function registerControls(app: App): void {
  const noneTips = defineAsyncComponent(() => import('./nonetips.vue'))
  app.component('countdown', defineAsyncComponent(() => import('./CountDown.vue')))
  app.component('load-more', defineAsyncComponent(() => import('./LoadMore.vue')))
  app.component('star-rating', defineAsyncComponent(() => import('./StarRating.vue')))
  app.component('none_tips', noneTips)
  app.component('nonetips', noneTips)
  app.component('NoneTips', noneTips)
  app.component('tab-bar', defineAsyncComponent(() => import('./tab-bar.vue')))
}
