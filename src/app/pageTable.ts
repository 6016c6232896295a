// The app's page table: every route with its title and window options.
// Options left out fall back to the global window style below.

export interface TitleButton {
  /** text button, e.g. "注册" */
  text?: string
  /** glyph button: icon-font class, e.g. "iconmy_setting" */
  glyph?: string
  /** font size and width in px */
  fontSize: number
  /**
   * Required, like fontSize, so a button has to state its own size. In the table the text button
   * uses 15 with a width of 80, the glyph button 20 with the same width.
   */
  width: number
}

/**
 * The settings a page's window can carry. Only title is required, so a title alone makes a
 * complete set. Each optional field except buttons has a counterpart of the same name in
 * globalWindow, which supplies the value when the field is left out; buttons has no global
 * counterpart.
 */
export interface WindowOptions {
  /**
   * May be the empty string, as for pagesB/pintuan/login, whose title bar then shows no text.
   * Empty is a value of its own here: a fallback written with || would put the global title in its
   * place.
   */
  title: string
  /**
   * The type admits these two words and no other colour. The entries that choose white set
   * titleBarColor as well, because white text on the global "#fff" bar could not be seen.
   */
  titleColor?: 'black' | 'white'
  /**
   * Any string is accepted, so the compiler does not notice a misspelt colour.
   */
  titleBarColor?: string
  /**
   * Colours the window and not the title bar. Entries that set it use "#FFFFFF" in place of the
   * global "#F6F6F6".
   */
  backgroundColor?: string
  /**
   * Has three states: true, false and left out. As the global value is true, a page turns refresh
   * off only by writing false; code that tests for a falsy value would also switch it off on the
   * pages that leave it out.
   */
  pullDownRefresh?: boolean
  /**
   * An array, although the pages that use it give one button each. The type does not demand a text
   * or a glyph, since both are optional, so a new button has to be given one of them by hand.
   */
  buttons?: TitleButton[]
}

/**
 * One row of the page table: the window options with the route they belong to. The fields lie side
 * by side, as in { route: 'pages/index/pay', title: '支付', pullDownRefresh: false }, so an entry
 * can be handed on wherever WindowOptions is expected.
 */
export interface PageEntry extends WindowOptions {
  /**
   * Identifies the row, so it must be unique: a lookup with find stops at the first match. It is
   * written with no leading slash, query or file extension, the same form screens.ts makes out of
   * "../pages/my/my.vue", which is "pages/my/my". Letter case counts, as in Service_settings.
   */
  route: string
}

/**
 * The values for options an entry leaves out. Required makes each field mandatory, so an option
 * added to WindowOptions does not compile until it has a default here; Omit takes buttons out
 * first because it has none. Entries should not repeat these values, or a later change here would
 * pass them by. For example, pages/my/my says nothing about refresh and gets true, while
 * pages/index/pay says false and keeps it.
 */
export const globalWindow: Required<Omit<WindowOptions, 'buttons'>> = {
  title: 'Velmora爱健康',
  titleColor: 'black',
  titleBarColor: '#fff',
  backgroundColor: '#F6F6F6',
  pullDownRefresh: true,
}

// The first entry is the start screen.
export const pageTable: PageEntry[] = [
  { route: 'pages/index/index', title: '首页' },
  { route: 'pages/link/link', title: '消息' },
  { route: 'pages/index/pay', title: '支付', pullDownRefresh: false },
  { route: 'pages/index/pay/pay', title: '支付', pullDownRefresh: false },
  { route: 'pages/my/health_record', title: '健康档案' },
  { route: 'pages/my/my', title: '我的' },
  { route: 'pages/shop_cart/cart', title: '购物车' },
  { route: 'pages/my/my_address', title: '地址管理' },
  { route: 'pages/order/order', title: '订单' },
  { route: 'pages/index/goods_list', title: '商品列表' },
  { route: 'pages/my/account_details', title: '账户明细' },
  { route: 'pages/my/my_account', title: '我的账户' },
  { route: 'pages/my/add_address', title: '添加地址' },
  { route: 'pages/index/settlement', title: '结算' },

  { route: 'pagesA/index/cate', title: '医疗商城' },
  { route: 'pagesA/index/red_goods_list', title: '商品列表' },
  { route: 'pagesA/my/help_center', title: '帮助中心' },
  { route: 'pagesA/index/goods_details', title: '商品详情' },
  { route: 'pagesA/order/order_details', title: '订单详情' },
  { route: 'pagesA/my/my_comment', title: '我的评价' },
  { route: 'pagesA/my/my_collection', title: '我的收藏' },
  { route: 'pagesA/my/yaoqing_details', title: '邀请好友明细' },
  { route: 'pagesA/index/all_comment', title: '全部评论' },
  { route: 'pagesA/index/goods_param', title: '产品参数' },
  { route: 'pagesA/my/all_details', title: '详情' },
  { route: 'pagesA/my/my_report', title: '检测报告' },
  { route: 'pagesA/my/my_friend', title: '我的朋友' },
  { route: 'pagesA/my/set', title: '设置' },
  { route: 'pagesA/my/yaoqing', title: '邀请好友' },
  { route: 'pagesA/my/yaoqing_2', title: '二维码' },
  { route: 'pagesA/my/doctor_license', title: '医生认证' },
  { route: 'pagesA/my/real_name', title: '实名认证' },
  { route: 'pagesA/my/changePassword', title: '支付密码' },
  { route: 'pagesA/my/retrievePassword', title: '验证手机号' },
  { route: 'pagesA/my/sub_friend', title: '朋友' },
  { route: 'pagesA/my/fanyong_details', title: '累计返佣', titleColor: 'white', titleBarColor: '#00DCDC' },
  { route: 'pagesA/my/fanli_details', title: '累计返利', titleColor: 'white', titleBarColor: '#00DCDC' },
  { route: 'pagesA/my/setphone', title: '绑定手机号' },
  { route: 'pagesA/my/my_jindou', title: '健康豆' },
  { route: 'pagesA/my/jindou_details', title: '健康豆明细' },
  { route: 'pagesA/my/link_us', title: '联系我们' },
  { route: 'pagesA/my/lookpdf', title: '预览pdf' },
  { route: 'pagesA/index/sub_comment', title: '评价' },
  { route: 'pagesA/my/add_card', title: '添加银行卡' },
  { route: 'pagesA/my/bank_list', title: '银行' },
  { route: 'pagesA/my/my_card', title: '提现银行卡' },
  { route: 'pagesA/my/cash', title: '提现' },
  { route: 'pagesA/my/cash_details', title: '提现明细' },
  { route: 'pagesA/my/out_details', title: '提现明细详情' },
  { route: 'pagesA/my/test_form', title: '添加检测申请单' },
  { route: 'pagesA/my/test_detail', title: '检测申请单' },
  { route: 'pagesA/my/yesuan_form', title: '检测申请单' },
  { route: 'pagesA/my/yesuan_detail', title: '检测申请单详情' },
  { route: 'pagesA/my/new_baby_form', title: '检测申请单' },
  { route: 'pagesA/my/new_baby_detail', title: '检测申请单详情' },
  { route: 'pagesA/my/erlong_form', title: '检测申请单' },
  { route: 'pagesA/my/erlong_detail', title: '检测申请单详情' },
  { route: 'pagesA/my/rrtlbd_form', title: '检测申请单' },
  { route: 'pagesA/my/lcw_form', title: '检测申请单' },
  { route: 'pagesA/my/rst_form', title: '检测申请单' },
  { route: 'pagesA/my/rrtlbd_detail', title: '检测申请单详情' },
  { route: 'pagesA/my/lcw_detail', title: '检测申请单详情' },
  { route: 'pagesA/my/rst_detail', title: '检测申请单详情' },
  { route: 'pagesA/index/search_list', title: '搜索详情' },

  { route: 'pagesB/login/login', title: '登录', pullDownRefresh: false, buttons: [{ text: '注册', fontSize: 15, width: 80 }] },
  { route: 'pagesB/login/set_mobile', title: '绑定账号', pullDownRefresh: false },
  { route: 'pagesB/link/notes_list', title: '消息列表' },
  { route: 'pagesB/link/notes_detail', title: '消息详情' },
  { route: 'pagesB/my/after_sale', title: '售后' },
  { route: 'pagesB/login/register', title: '注册', pullDownRefresh: false },
  { route: 'pagesB/index/goods_list_cuxiao', title: '促销活动' },
  { route: 'pagesB/index/goods_buxiao', title: '促销商品' },
  { route: 'pagesB/index/cuxiao_list', title: '促销活动' },
  { route: 'pagesB/login/forget_pwd', title: '忘记密码' },
  { route: 'pagesB/login/change_pwd', title: '修改密码' },
  { route: 'pagesB/login/binding_wx', title: '授权微信' },
  { route: 'pagesB/pintuan/pintuan', title: '我的拼团' },
  { route: 'pagesB/pintuan/pintuan_details', title: '拼团详情' },
  { route: 'pagesB/pintuan/settlement_pin', title: '结算' },
  { route: 'pagesB/pintuan/login', title: '' },
  { route: 'pagesB/my/baoxian', title: '' },
  { route: 'pagesB/my/my_work', title: '我的工作' },
  { route: 'pagesB/my/cash', title: '提现' },
  { route: 'pagesB/my/my_card', title: '我的银行卡' },
  { route: 'pagesB/my/recharge', title: '充值' },

  { route: 'pagesC/clock_in/clock_in', title: '打卡' },
  { route: 'pagesC/clock_in/attendance', title: '考勤管理' },
  { route: 'pagesC/clock_in/month', title: '考勤记录' },
  { route: 'pagesC/clock_in/day', title: '考勤记录' },
  { route: 'pagesC/clock_in/my_qingjia', title: '请假记录' },
  { route: 'pagesC/clock_in/my_queka', title: '缺卡记录' },
  { route: 'pagesC/clock_in/my_chidao', title: '迟到记录' },
  { route: 'pagesC/clock_in/go_out', title: '外出' },
  { route: 'pagesC/clock_in/goods_lingyong', title: '物品领用' },
  { route: 'pagesC/clock_in/lingyong_details', title: '领用详情' },
  { route: 'pagesC/clock_in/qingjia_form', title: '请假' },
  { route: 'pagesC/clock_in/approval', title: '申请' },
  { route: 'pagesC/clock_in/kucun', title: '库存' },
  { route: 'pagesC/clock_in/mail_list', title: '通讯录' },
  { route: 'pagesC/clock_in/mail_details', title: '个人信息' },
  { route: 'pagesC/clock_in/kaoqin_rule', title: '考勤规则' },
  { route: 'pagesC/clock_in/approval_details', title: '审批详情' },
  { route: 'pagesC/clock_in/attendance_manage', title: '考勤管理' },
  { route: 'pagesC/clock_in/month_chidao', title: '迟到' },
  { route: 'pagesC/clock_in/mail_list_detials', title: '个人信息' },
  { route: 'pagesC/clock_in/goods_manage', title: '耗材名称' },
  { route: 'pagesC/im/consultation', title: '聊天' },
  { route: 'pagesC/huizhen/index', title: '在线问诊' },
  { route: 'pagesC/huizhen/main', title: '在线问诊' },
  { route: 'pagesC/huizhen/find_doctor', title: '找医生' },
  { route: 'pagesC/huizhen/doctor_main', title: '医生主页' },
  { route: 'pagesC/huizhen/epidemicMap', title: '疫情地图', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/huizhen/interrogation_dismsg', title: '图文问诊', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/huizhen/room', title: '聊天室', buttons: [{ glyph: 'iconmy_setting', fontSize: 20, width: 80 }] },
  { route: 'pagesC/interrogation/interrogation', title: '问诊', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/my/my', title: '我的', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/my/consult_list', title: '我的问诊单', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/my/consult_list_detail', title: '问诊详情', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/doctor/main', title: '首页', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/doctor/index/index', title: '首页', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/doctor/con_records/con_records', title: '问诊记录', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/doctor/con_records/con_records_detail', title: '详情', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/doctor/con_records/add_opinion', title: '会诊意见', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/doctor/my/my_index', title: '我的', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/doctor/index/con_time', title: '问诊时间', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/my/dis_health_form', title: '健康档案', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/doctor/index/Service_settings', title: '服务设置', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/doctor/index/records_detail', title: '健康档案', backgroundColor: '#FFFFFF' },
  { route: 'pagesC/doctor/index/personal_info', title: '个人信息', backgroundColor: '#FFFFFF' },
]

/**
 * One tab: its label, the page it opens, and an image path for each of its two states. The route
 * must equal a pageTable route to the letter, or the tab leads to a page without an entry. All
 * four fields are required, so a tab cannot be added without its selected image.
 */
export interface TabItem { text: string; route: string; icon: string; selectedIcon: string }

/**
 * The look of the tab bar and its tabs, in the order of list. The first tab has the same route as
 * the first pageTable entry, so the start screen is itself a tab. Each label repeats the title of
 * its page, for example 购物车 for pages/shop_cart/cart; the two are typed separately, so renaming a
 * tab means changing both. The cast gives list its named element type, while the other fields keep
 * the types inferred from their values.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#00DCDC',
  backgroundColor: '#fff',
  borderStyle: 'white',
  height: 50,
  list: [
    { text: '首页', route: 'pages/index/index', icon: 'static/home.png', selectedIcon: 'static/home_a.png' },
    { text: '购物车', route: 'pages/shop_cart/cart', icon: 'static/cart.png', selectedIcon: 'static/cart_a.png' },
    { text: '消息', route: 'pages/link/link', icon: 'static/inbox.png', selectedIcon: 'static/inbox_a.png' },
    { text: '订单', route: 'pages/order/order', icon: 'static/order.png', selectedIcon: 'static/order_a.png' },
    { text: '我的', route: 'pages/my/my', icon: 'static/my.png', selectedIcon: 'static/my_a.png' },
  ] as TabItem[],
}

/**
 * The const assertion makes the fields readonly and keeps their literal types, so orientation has
 * the type 'portrait-primary' and fits where a fixed set of names is asked for, which a plain
 * string would not. Compare versions by versionCode, which is a number: as text, "1.0.10" sorts
 * before "1.0.6".
 */
export const manifest = { name: 'Velmora健康', versionName: '1.0.6', versionCode: 123, orientation: 'portrait-primary' } as const
