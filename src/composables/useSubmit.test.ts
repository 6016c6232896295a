/*
 * Checks how the busy flag from `submit` follows the promise passed to it: held while pending,
 * released after the reply callback unless that answers 'keep', and released with an optional
 * toast on rejection.
 */
import { describe, expect, it } from 'vitest'
import { deferred, startBare } from '../../tests/harness'
import type { Envelope } from '@/common/request'
import { useSubmit } from './useSubmit'

describe('submission flag', () => {
  it('is set from the send until the reply, and cleared after onReply', async () => {
    await startBare()
    const { loadingbtn, submit } = useSubmit()
    const reply = deferred<Envelope>()
    const seen: boolean[] = []
    // The callback records the flag while it runs, so `[true]` proves clearing comes afterwards;
    // `void` discards the number `push` returns.
    const done = submit(reply.promise, () => void seen.push(loadingbtn.value))
    expect(loadingbtn.value).toBe(true)
    reply.resolve({ code: 0, msg: '' })
    await done
    expect(seen).toEqual([true])
    expect(loadingbtn.value).toBe(false)
  })

  it('stays set while onReply keeps a chain going', async () => {
    await startBare()
    const { loadingbtn, submit } = useSubmit()
    await submit(Promise.resolve({ code: 0, msg: '' }), () => 'keep')
    expect(loadingbtn.value).toBe(true)
  })

  // Leaving `failText` undefined falls back to the text given to `useSubmit`, while null counts as
  // a choice and leaves the toast list empty.
  it.each([
    ['the screen’s text', undefined, ['服务器链接错误']],
    ['another text for this call', { failText: '服务器错误' }, ['服务器错误']],
    ['no toast when asked', { failText: null }, []],
  ])('a transport failure clears it and toasts %s', async (_, options, toasts) => {
    const app = await startBare()
    const { loadingbtn, submit } = useSubmit('服务器链接错误')
    await submit(Promise.reject(new Error('down')), () => undefined, options)
    expect(loadingbtn.value).toBe(false)
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
