// Every area of router methods. A new area is a file beside this one and a line below.
import { Registry, type Area } from '../registry'
import account from './account'
import addresses from './addresses'
import cart from './cart'
import catalogue from './catalogue'
import groups from './groups'
import consultation from './consultation'
import desk from './desk'
import centre from './centre'
import home from './home'
import lists from './lists'
import login from './login'
import orders from './orders'
import referral from './referral'
import security from './security'
import tests from './tests'
import wallet from './wallet'
import workplace from './workplace'

const areas: Area[] = [account, cart, login, security, catalogue, home, lists, orders, wallet, groups, tests, consultation, desk, addresses, centre, workplace, referral]

/** A fresh registry holding every router method of the service. */
export function createRegistry(): Registry {
  const registry = new Registry()
  for (const area of areas) area(registry)
  return registry
}
