// The dictionary data a screen keeps current: the stored copy at first, then each
// load's reply, which also replaces the stored copy. A failure only stops the
// pull-down; nothing is shown.
import { ref, watch } from 'vue'
import { queryConfigData, storedConfigData, takeConfigData, type ConfigData } from '@/common/dictionary'
import type { Requests } from './useRequest'

export function useConfigData(requests: Requests, onData?: (data: ConfigData) => void) {
  const configdata = ref<ConfigData>(storedConfigData())

  function take(reply: Parameters<typeof takeConfigData>[0]) {
    const data = takeConfigData(reply)
    if (!data) return
    configdata.value = data
    onData?.(data)
  }

  // a screen that has none yet takes the ones another screen's load stores (Home's, on a fresh start)
  watch(storedConfigData, (data) => {
    if (Object.keys(configdata.value).length || !Object.keys(data).length) return
    configdata.value = data
    onData?.(data)
  })

  /** `initconfigdata` of the screens: one dictionary load. */
  function refresh(): Promise<void> {
    return requests.call(queryConfigData, {
      success: take,
      // the dictionary section counts whatever the code
      refused: take,
      toastRefusal: false,
      failText: null,
      failed: requests.stopPullDown,
    })
  }

  /** A screen opened before Home has stored the dictionaries (a fresh start by an address or a push) loads them once. */
  function ensure(): Promise<void> {
    return Object.keys(configdata.value).length ? Promise.resolve() : refresh()
  }

  return { configdata, refresh, ensure }
}
