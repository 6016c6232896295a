import { afterEach, beforeAll } from 'vitest'

// Screens draw rich text once the sanitiser's own chunk is in; in the tests it is in from the start.
beforeAll(async () => {
  if (typeof document === 'undefined') return
  const { preloadRichText } = await import('@/ui/RichText.vue')
  await preloadRichText()
})

afterEach(() => {
  // node-environment files (the stand-in service's) have no document
  if (typeof document === 'undefined') return
  document.body.innerHTML = ''
  localStorage.clear()
})
