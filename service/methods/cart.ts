// Cart.
import { ok, record } from '../envelope'
import type { Area } from '../registry'

const cart: Area = (r) => {
  r.register('cart.total', {
    auth: 'required',
    handler: ({ user, state }) =>
      ok({ cart_total: record({ total: state.cart.filter((row) => row.userid === user.userid).length }) }),
  })
}

export default cart
