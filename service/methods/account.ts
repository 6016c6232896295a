// Account: the user centre and the verification summary (the member's accounts are the wallet's).
import { ok, record } from '../envelope'
import type { Area } from '../registry'

const account: Area = (r) => {
  r.register('user_center.query', {
    auth: 'required',
    handler: ({ user }) =>
      ok({
        px_system_user: record({
          userid: user.userid,
          name: user.name,
          mobile: user.mobile,
          head_img: user.head_img,
          // a marker that a payment password exists, never the password
          paycode: user.paycode ? '1' : '',
        }),
        member: record({ memberid: user.memberid, type: user.type }),
        member_account_100: record({ account_type: 100, amount: user.accounts['100'] }),
        member_account_101: record({ account_type: 101, amount: user.accounts['101'] }),
        member_account_102: record({ account_type: 102, amount: user.accounts['102'] }),
      }),
  })

  r.register('member_truly.query', {
    auth: 'required',
    handler: ({ user, state }) => {
      // Newest first: the client reads the first record's status.
      const own = <T extends { userid: string }>(rows: readonly T[]): T[] =>
        rows.filter((row) => row.userid === user.userid).reverse()
      const truly_member = own(state.truly.truly_member)
      const truly_certification = own(state.truly.truly_certification)
      const truly_title = own(state.truly.truly_title)
      if (truly_member.length + truly_certification.length + truly_title.length === 0) return ok({ truly: {} })
      return ok({ truly: { data: { truly_member, truly_certification, truly_title } } })
    },
  })
}

export default account
