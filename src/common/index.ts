// The shared module, offered to every screen as $common.
import { settings } from '@/config'
import { server } from './server'
import { copy, getAge, getdatetime, idCard2, link, number_format, numReg, p, priceReg, removearrjson, showloading, showtoast, telReg, zmnumber } from './helpers'

/**
 * Read once, when the module loads; setting settings.serviceRoot later does not change it.
 */
export const host_com = settings.serviceRoot

/**
 * A new helper must be imported and listed here to reach $common; `export *` below does not add
 * it.
 */
export const $common = {
  server,
  host_com,
  showtoast,
  showloading,
  link,
  copy,
  p,
  getdatetime,
  getAge,
  number_format,
  removearrjson,
  telReg,
  numReg,
  priceReg,
  idCard2,
  zmnumber,
}

/**
 * Taken from the object, so it follows each change there.
 */
export type Common = typeof $common

export { server } from './server'
export * from './helpers'
export * from './request'
export * from './session'
export * from './rules'
