// The two outside epidemic-statistics services the epidemic map reads, as the
// stand-in plays them: the news service (txapi/ncov/index?key=…) and the figures
// service (api?version=epidemic&appid=…&appsecret=…). Each checks its own
// credentials and answers in its own format, with no envelope of the router's.
import type { ServerResponse } from 'node:http'
import data from './fixtures/epidemic.json'
import type { ServiceConfig } from './config'
import { sendJson } from './http'
import { sameSecret } from './passwords'

/** The news service: `code` 200 with one element in `newslist`, or its own refusal. */
export function handleEpidemicNews(res: ServerResponse, query: URLSearchParams, config: ServiceConfig, root: string): void {
  if (!config.epidemicNewsKey || !sameSecret(query.get('key') ?? undefined, config.epidemicNewsKey)) {
    return sendJson(res, 200, { code: 230, msg: 'key错误或为空' })
  }
  // the pictures lie on the stand-in itself
  const news = JSON.parse(JSON.stringify(data.news).replaceAll('{root}', root))
  sendJson(res, 200, { code: 200, msg: 'success', newslist: [news] })
}

/** The figures service: `errcode` 0 with `data`, or its own refusal. */
export function handleEpidemicFigures(res: ServerResponse, query: URLSearchParams, config: ServiceConfig): void {
  if (query.get('version') !== 'epidemic') return sendJson(res, 200, { errcode: 100, errmsg: 'version参数错误' })
  const idPasses = sameSecret(query.get('appid') ?? undefined, config.epidemicAppId)
  const secretPasses = sameSecret(query.get('appsecret') ?? undefined, config.epidemicAppSecret)
  if (!config.epidemicAppId || !config.epidemicAppSecret || !idPasses || !secretPasses) {
    return sendJson(res, 200, { errcode: 100, errmsg: 'appid或appsecret错误' })
  }
  sendJson(res, 200, { errcode: 0, errmsg: '', data: data.figures })
}
