// Every picture of a person that has a default of its own names it on its element, on
// every screen that draws one: when the service's address does not load, the member
// sees that default, not the no-picture image of a photo. One row per element, each
// drawn by the screen from the seeded stand-in.
import { describe, expect, it, vi } from 'vitest'
import { staticUrl } from '@/common/assets'
import { createRegistry } from '../../../service/methods'
import { seed } from '../../../service/seed'
import type { State } from '../../../service/state'
import { startApp } from '../../../tests/harness'
import { sessionStorage, standIn } from '../../../tests/standIn'

const DOCTOR = 'static/head_doctor.png'
const USER = 'static/head_user.png'
const STAFF = 'static/head_salesman.png'

const GONE = 'https://img.test/gone.jpg'
const MEMBER = '13800000001'
const DESK_DOCTOR = '13800000004'
const STAFF_MEMBER = '13800000023'

/** Every person's picture in the seeds, an address that will not load. */
function picturesGone(value: unknown): void {
  // Arrays, maps and objects are walked in place, so the caller's state itself changes. A Map
  // needs its own branch because Object.entries yields none of its entries. Visited objects are
  // not remembered, so the seeds must hold no cycle.
  if (Array.isArray(value)) value.forEach(picturesGone)
  else if (value instanceof Map) [...value.values()].forEach(picturesGone)
  else if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      // Only text is replaced. A head_img of null falls to the other branch, where the walk does
      // nothing with it, so a record without a picture stays without one.
      if (key === 'head_img' && typeof v === 'string') (value as Record<string, unknown>)[key] = GONE
      else picturesGone(v)
    }
  }
}

interface Row {
  /**
   * A function, because some addresses carry ids that are known only once the test has seeded its
   * state.
   */
  route: (state: State) => string
  mobile: string
  /** a tab of the app's bar, switched to */
  tabScreen?: boolean
  /** the in-page tab that draws the pictures, where a container opens on another */
  tab?: string
  /**
   * Has to match the img elements themselves, since the test reads src and data-fallback from each
   * match.
   */
  selector: string
  /**
   * The bare path as it stands in data-fallback; the test resolves it before comparing it with
   * src.
   */
  fallback: string
}

const groupGoods = (s: State) => {
  // The group holds only a skuid while the route also needs the goods' id, so the goods are looked
  // up. The seeds must hold at least one group whose skuid is in the catalogue.
  const goods = s.catalogue.goods.find((g) => g.skuid === s.groups[0].skuid)!
  return `pagesA/index/goods_details?id=${goods.id}&skuid=${goods.skuid}`
}
const memberidOf = (s: State, mobile: string) => s.members.find((m) => m.mobile === mobile)!.memberid
const at = (route: string) => () => route
const CONSULT = 'pagesC/huizhen/main'
const DESK = 'pagesC/doctor/main'

/**
 * The default belongs to the screen and not to the class: .portrait falls back to DOCTOR on a
 * doctor's page, to STAFF in the member's consultations and to USER in the doctor's personal
 * information.
 */
const ROWS: Record<string, Row> = {
  'the group leaders on the goods details': { route: groupGoods, mobile: MEMBER, selector: '.leader-pic', fallback: DOCTOR },
  'the members of a group': { route: (s) => `pagesB/pintuan/pintuan_details?id=${s.groups[0].id}`, mobile: MEMBER, selector: '.group-member-pic img', fallback: DOCTOR },
  'the Mine tab’s card': { route: at('pages/my/my'), tabScreen: true, mobile: MEMBER, selector: '.person-block-picture', fallback: DOCTOR },
  'the health archive’s card': { route: at('pages/my/health_record'), mobile: MEMBER, selector: '.person-block-picture', fallback: DOCTOR },
  'the works screen’s card': { route: at('pagesB/my/my_work'), mobile: STAFF_MEMBER, selector: '.work-picture', fallback: STAFF },
  'the friends list': { route: at('pagesA/my/my_friend'), mobile: MEMBER, selector: '.person-block-picture', fallback: DOCTOR },
  'a friend’s card and his friends': { route: (s) => `pagesA/my/sub_friend?memberid=${memberidOf(s, '13800000031')}`, mobile: MEMBER, selector: '.person-block-picture', fallback: DOCTOR },
  'the commission records': { route: at('pagesA/my/fanyong_details'), mobile: MEMBER, selector: '.person-block-picture', fallback: DOCTOR },
  'the consultation home’s doctors': { route: at(CONSULT), mobile: MEMBER, selector: '.doctor-head', fallback: DOCTOR },
  'all doctors': { route: at('pagesC/huizhen/find_doctor'), mobile: MEMBER, selector: '.doctor-head', fallback: DOCTOR },
  'a doctor’s page': { route: (s) => `pagesC/huizhen/doctor_main?id=${s.doctors[0].id}`, mobile: MEMBER, selector: '.portrait', fallback: DOCTOR },
  'the consultation Mine tab’s card': { route: at(CONSULT), tab: '我的', mobile: MEMBER, selector: '.header-picture', fallback: DOCTOR },
  'the member’s consultations': { route: at('pagesC/my/consult_list'), mobile: MEMBER, selector: '.portrait', fallback: STAFF },
  'the desk’s doctor card': { route: at(DESK), mobile: DESK_DOCTOR, selector: '.card-picture', fallback: DOCTOR },
  'the desk’s patients': { route: at(DESK), mobile: DESK_DOCTOR, selector: '.row-picture', fallback: USER },
  'the desk’s consultation records': { route: at(DESK), tab: '问诊记录', mobile: DESK_DOCTOR, selector: '.head-picture', fallback: DOCTOR },
  'the desk’s Mine tab': { route: at(DESK), tab: '我的', mobile: DESK_DOCTOR, selector: '.header-picture', fallback: STAFF },
  'the doctor’s personal information': { route: at('pagesC/doctor/index/personal_info'), mobile: DESK_DOCTOR, selector: '.portrait', fallback: USER },
}

describe('a person’s picture that does not load shows the default its element names', () => {
  it.each(Object.entries(ROWS))('%s', async (_, row) => {
    const state = seed()
    picturesGone(state)
    const app = await startApp({ storage: sessionStorage(state, row.mobile), script: (t) => void standIn(t, createRegistry().names(), state) })
    if (row.tabScreen) {
      await app.host.switchTab(row.route(state))
      await app.settle()
    } else await app.open(row.route(state))
    if (row.tab) {
      // The label is compared whole after trimming, so the row's tab must be the exact text of the
      // item in the bar.
      const tab = await vi.waitFor(() => [...app.top()!.querySelectorAll<HTMLElement>('.custom-tab-item')].find((item) => item.textContent?.trim() === row.tab)!)
      tab.click()
    }
    // An image's src reads back as an absolute address, so the expected path is resolved against
    // the document's base first.
    const fallback = new URL(staticUrl(row.fallback), document.baseURI).href
    // The callback is retried for as long as it throws, so the pictures are queried anew until at
    // least one carries the dead address. Without that check, a row could pass on defaults alone
    // and never try a failed load.
    const pictures = await vi.waitFor(
      async () => {
        await app.settle()
        const found = [...app.top()!.querySelectorAll<HTMLImageElement>(row.selector)]
        // the replies drawn: the seeded records' addresses, and the default where a record has none
        expect(found.map((f) => f.src).filter((src) => src === GONE).length).toBeGreaterThan(0)
        return found
      },
      { timeout: 10_000 },
    )
    for (const picture of pictures) {
      expect(picture.dataset.fallback).toBe(row.fallback)
      // The error is sent by hand, so the result does not hang on the network. A picture already
      // on its default gets no event and must match as it is. The source is compared straight
      // after the dispatch, so the swap has to happen within the event.
      if (picture.src === GONE) picture.dispatchEvent(new Event('error'))
      expect(picture.src).toBe(fallback)
    }
  })
})
