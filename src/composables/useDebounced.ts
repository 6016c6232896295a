import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * `run` once calls have stopped for `ms`: each call within that time starts the
 * wait again. Nothing runs after the screen has closed.
 */
export function useDebounced(run: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))
  return () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      run()
    }, ms)
  }
}
