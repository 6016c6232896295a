import { afterEach } from 'vitest'

afterEach(() => {
  // node-environment files (the stand-in service's) have no document
  if (typeof document === 'undefined') return
  document.body.innerHTML = ''
  localStorage.clear()
})
