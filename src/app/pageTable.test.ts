/*
 * Holds the page table to route lists written out by hand: the same routes in the same order, with
 * the window options some of them carry. The four group arrays are joined and compared with the
 * whole table, so adding, removing or moving a route means editing both places. For pull-down
 * refresh and titles the checks come in pairs: the listed routes must have the special value and
 * the rest must not. The tabs are then checked against the same table.
 */
import { describe, expect, it } from 'vitest'
import { globalWindow, pageTable, tabBar, type PageEntry } from './pageTable'

// The route lists as the product defines them, group by group, in table order.
const pagesGroup = [
  'pages/index/index', 'pages/link/link', 'pages/index/pay', 'pages/index/pay/pay', 'pages/my/health_record',
  'pages/my/my', 'pages/shop_cart/cart', 'pages/my/my_address', 'pages/order/order', 'pages/index/goods_list',
  'pages/my/account_details', 'pages/my/my_account', 'pages/my/add_address', 'pages/index/settlement',
]
const pagesAGroup = [
  'pagesA/index/cate', 'pagesA/index/red_goods_list', 'pagesA/my/help_center', 'pagesA/index/goods_details',
  'pagesA/order/order_details', 'pagesA/my/my_comment', 'pagesA/my/my_collection', 'pagesA/my/yaoqing_details',
  'pagesA/index/all_comment', 'pagesA/index/goods_param', 'pagesA/my/all_details', 'pagesA/my/my_report',
  'pagesA/my/my_friend', 'pagesA/my/set', 'pagesA/my/yaoqing', 'pagesA/my/yaoqing_2', 'pagesA/my/doctor_license',
  'pagesA/my/real_name', 'pagesA/my/changePassword', 'pagesA/my/retrievePassword', 'pagesA/my/sub_friend',
  'pagesA/my/fanyong_details', 'pagesA/my/fanli_details', 'pagesA/my/setphone', 'pagesA/my/my_jindou',
  'pagesA/my/jindou_details', 'pagesA/my/link_us', 'pagesA/my/lookpdf', 'pagesA/index/sub_comment',
  'pagesA/my/add_card', 'pagesA/my/bank_list', 'pagesA/my/my_card', 'pagesA/my/cash', 'pagesA/my/cash_details',
  'pagesA/my/out_details', 'pagesA/my/test_form', 'pagesA/my/test_detail', 'pagesA/my/yesuan_form',
  'pagesA/my/yesuan_detail', 'pagesA/my/new_baby_form', 'pagesA/my/new_baby_detail', 'pagesA/my/erlong_form',
  'pagesA/my/erlong_detail', 'pagesA/my/rrtlbd_form', 'pagesA/my/lcw_form', 'pagesA/my/rst_form',
  'pagesA/my/rrtlbd_detail', 'pagesA/my/lcw_detail', 'pagesA/my/rst_detail', 'pagesA/index/search_list',
]
const pagesBGroup = [
  'pagesB/login/login', 'pagesB/login/set_mobile', 'pagesB/link/notes_list', 'pagesB/link/notes_detail',
  'pagesB/my/after_sale', 'pagesB/login/register', 'pagesB/index/goods_list_cuxiao', 'pagesB/index/goods_buxiao',
  'pagesB/index/cuxiao_list', 'pagesB/login/forget_pwd', 'pagesB/login/change_pwd', 'pagesB/login/binding_wx',
  'pagesB/pintuan/pintuan', 'pagesB/pintuan/pintuan_details', 'pagesB/pintuan/settlement_pin', 'pagesB/pintuan/login',
  'pagesB/my/baoxian', 'pagesB/my/my_work', 'pagesB/my/cash', 'pagesB/my/my_card', 'pagesB/my/recharge',
]
const pagesCGroup = [
  'pagesC/clock_in/clock_in', 'pagesC/clock_in/attendance', 'pagesC/clock_in/month', 'pagesC/clock_in/day',
  'pagesC/clock_in/my_qingjia', 'pagesC/clock_in/my_queka', 'pagesC/clock_in/my_chidao', 'pagesC/clock_in/go_out',
  'pagesC/clock_in/goods_lingyong', 'pagesC/clock_in/lingyong_details', 'pagesC/clock_in/qingjia_form',
  'pagesC/clock_in/approval', 'pagesC/clock_in/kucun', 'pagesC/clock_in/mail_list', 'pagesC/clock_in/mail_details',
  'pagesC/clock_in/kaoqin_rule', 'pagesC/clock_in/approval_details', 'pagesC/clock_in/attendance_manage',
  'pagesC/clock_in/month_chidao', 'pagesC/clock_in/mail_list_detials', 'pagesC/clock_in/goods_manage',
  'pagesC/im/consultation', 'pagesC/huizhen/index', 'pagesC/huizhen/main', 'pagesC/huizhen/find_doctor',
  'pagesC/huizhen/doctor_main', 'pagesC/huizhen/epidemicMap', 'pagesC/huizhen/interrogation_dismsg',
  'pagesC/huizhen/room', 'pagesC/interrogation/interrogation', 'pagesC/my/my', 'pagesC/my/consult_list',
  'pagesC/my/consult_list_detail', 'pagesC/doctor/main', 'pagesC/doctor/index/index',
  'pagesC/doctor/con_records/con_records', 'pagesC/doctor/con_records/con_records_detail',
  'pagesC/doctor/con_records/add_opinion', 'pagesC/doctor/my/my_index', 'pagesC/doctor/index/con_time',
  'pagesC/my/dis_health_form', 'pagesC/doctor/index/Service_settings', 'pagesC/doctor/index/records_detail',
  'pagesC/doctor/index/personal_info',
]

/**
 * Used twice: each route here must say false outright, and the check of all other routes takes
 * this list as its exceptions.
 */
const pullDownOff = [
  'pages/index/pay', 'pages/index/pay/pay', 'pagesB/login/login', 'pagesB/login/register', 'pagesB/login/set_mobile',
]

/**
 * Order carries no meaning here, unlike in the groups above: each route is looked up by itself.
 */
const whiteBackground = [
  'pagesC/doctor/main', 'pagesC/doctor/index/index', 'pagesC/doctor/index/con_time',
  'pagesC/doctor/index/personal_info', 'pagesC/doctor/index/records_detail', 'pagesC/doctor/index/Service_settings',
  'pagesC/doctor/con_records/con_records', 'pagesC/doctor/con_records/con_records_detail',
  'pagesC/doctor/con_records/add_opinion', 'pagesC/doctor/my/my_index', 'pagesC/huizhen/epidemicMap',
  'pagesC/huizhen/interrogation_dismsg', 'pagesC/interrogation/interrogation', 'pagesC/my/my',
  'pagesC/my/consult_list', 'pagesC/my/consult_list_detail', 'pagesC/my/dis_health_form',
]

/**
 * These entries hold an empty string instead of leaving the title out, because title is a required
 * field of an entry.
 */
const emptyTitle = ['pagesB/pintuan/login', 'pagesB/my/baoxian']

/**
 * Finds an entry by its exact route. It throws when there is none, so a misspelt route in one of
 * the lists fails with its name and not with a property read on undefined.
 */
function entry(route: string): PageEntry {
  const found = pageTable.find((p) => p.route === route)
  if (!found) throw new Error(`no page entry for ${route}`)
  return found
}

describe('page table routes', () => {
  it('holds exactly the four route groups, in order, starting at Home', () => {
    // Comparing arrays checks length and position together, so an extra, absent or moved route
    // fails alike.
    expect(pageTable.map((p) => p.route)).toEqual([...pagesGroup, ...pagesAGroup, ...pagesBGroup, ...pagesCGroup])
    expect(pageTable[0].route).toBe('pages/index/index')
  })

  it('lists every route once', () => {
    const routes = pageTable.map((p) => p.route)
    // A Set drops repeats, so its size falls below the array's length as soon as one route occurs
    // twice.
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('keeps routes relative: no leading slash, no query', () => {
    // Lookups compare whole strings: an entry written as "/pages/my/my" or "pages/my/my?x=1" would
    // not be found under "pages/my/my".
    const bad = pageTable.filter((p) => p.route.startsWith('/') || p.route.includes('?'))
    // Comparing the offending entries with an empty list, instead of their count with 0, makes a
    // failure print them.
    expect(bad).toEqual([])
  })
})

describe('window options', () => {
  it.each(pullDownOff)('%s has pull-down refresh off', (route) => {
    expect(entry(route).pullDownRefresh).toBe(false)
  })

  it('leaves pull-down refresh on everywhere else', () => {
    // The test is for false itself. An entry that leaves the option out holds undefined and takes
    // the global value, so it must not be counted as off.
    const others = pageTable.filter((p) => !pullDownOff.includes(p.route) && p.pullDownRefresh === false)
    expect(others.map((p) => p.route)).toEqual([])
  })

  it.each(emptyTitle)('%s has an empty title', (route) => {
    expect(entry(route).title).toBe('')
  })

  it('gives every other route a title of its own', () => {
    // With trim, a title made of blanks counts as empty too.
    const untitled = pageTable.filter((p) => !emptyTitle.includes(p.route) && p.title.trim() === '')
    expect(untitled.map((p) => p.route)).toEqual([])
  })

  it.each(whiteBackground)('%s has a white window background', (route) => {
    expect(entry(route).backgroundColor).toBe('#FFFFFF')
  })

  it.each(['pagesA/my/fanyong_details', 'pagesA/my/fanli_details'])('%s has white text on a cyan title bar', (route) => {
    // toMatchObject looks at these two fields alone; the entry's route and title play no part.
    expect(entry(route)).toMatchObject({ titleColor: 'white', titleBarColor: '#00DCDC' })
  })

  it('puts the register button on sign-in and the settings glyph on the chat room', () => {
    expect(entry('pagesB/login/login').buttons).toEqual([{ text: '注册', fontSize: 15, width: 80 }])
    expect(entry('pagesC/huizhen/room').buttons).toEqual([{ glyph: 'iconmy_setting', fontSize: 20, width: 80 }])
    // The filter keeps table order, so the pagesB route comes before the pagesC one.
    const withButtons = pageTable.filter((p) => p.buttons).map((p) => p.route)
    expect(withButtons).toEqual(['pagesB/login/login', 'pagesC/huizhen/room'])
  })

  it('spells out only options that differ from the global style', () => {
    // An option left out is undefined and equals none of the global values, so only an option
    // written out with the global value is caught. For example, pullDownRefresh: true in an entry
    // would be reported, while false or no value is not.
    const redundant = pageTable.filter(
      (p) =>
        p.titleColor === globalWindow.titleColor ||
        p.titleBarColor === globalWindow.titleBarColor ||
        p.backgroundColor === globalWindow.backgroundColor ||
        p.pullDownRefresh === globalWindow.pullDownRefresh,
    )
    expect(redundant.map((p) => p.route)).toEqual([])
  })
})

describe('tab bar', () => {
  it('has the five tabs in order', () => {
    // Each tab is reduced to its label and route, so icon paths can change without touching this
    // test.
    expect(tabBar.list.map((t) => [t.text, t.route])).toEqual([
      ['首页', 'pages/index/index'],
      ['购物车', 'pages/shop_cart/cart'],
      ['消息', 'pages/link/link'],
      ['订单', 'pages/order/order'],
      ['我的', 'pages/my/my'],
    ])
  })

  // The routes are read from tabBar itself, so a tab added there gets this check with no edit
  // here.
  it.each(tabBar.list.map((t) => t.route))('tab route %s is in the page table', (route) => {
    expect(pageTable.some((p) => p.route === route)).toBe(true)
  })
})
