// The consultation side's bottom bar: its three items, colours and pictures. The
// custom tab bar relaunches the app at an item's screen; the consultation
// container shows that screen in place instead.
export const CONSULTATION_BAR = {
  color: '#ccc',
  backgroundColor: '#fff',
  borderStyle: '#ccc',
  position: 'bottom',
  list: [
    { pagePath: '/pagesC/huizhen/index', iconPath: '/static/index_home.png', selectedIconPath: '/static/index_home_a.png', text: '首页' },
    { pagePath: '/pagesC/interrogation/interrogation', iconPath: '/static/wenzhen.png', selectedIconPath: '/static/wenzhen_a.png', text: '问诊' },
    { pagePath: '/pagesC/my/my', iconPath: '/static/me.png', selectedIconPath: '/static/me_a.png', text: '我的' },
  ],
} as const
