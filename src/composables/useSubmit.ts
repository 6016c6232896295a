import { ref } from 'vue'
import { showtoast } from '@/common/helpers'
import type { Envelope } from '@/common/request'

export interface SubmitOptions {
  /** the toast of a transport failure; null shows none */
  failText?: string | null
}

/**
 * The submission convention: `loadingbtn` is set from the send until its reply,
 * so the main button takes no second tap; a transport failure clears it and
 * toasts `failText`. `onReply` answers 'keep' while a chain of requests goes on.
 */
export function useSubmit(failText: string | null = '服务器连接错误') {
  const loadingbtn = ref(false)

  function submit(send: Promise<Envelope>, onReply: (reply: Envelope) => void | 'keep', options: SubmitOptions = {}): Promise<void> {
    loadingbtn.value = true
    return send.then(
      (reply) => {
        if (onReply(reply) !== 'keep') loadingbtn.value = false
      },
      () => {
        loadingbtn.value = false
        const text = options.failText === undefined ? failText : options.failText
        if (text) showtoast(text)
      },
    )
  }

  return { loadingbtn, submit }
}
