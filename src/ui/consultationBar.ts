// The consultation side's bottom bar: its three items, colours and pictures. The
// custom tab bar relaunches the app at an item's screen; the consultation
// container shows that screen in place instead.
/** A bar of a container page: its colours and its items, each with its pictures and the screen it stands for. */
export interface TabBarSettings {
  color: string
  backgroundColor: string
  borderStyle: string
  position: string
  list: ReadonlyArray<{ pagePath: string; iconPath: string; selectedIconPath: string; text: string }>
}

/** The look the consultation container's bar and the doctor desk's share. */
export const CONTAINER_BAR_LOOK = {
  color: '#ccc',
  backgroundColor: '#fff',
  borderStyle: '#ccc',
  position: 'bottom',
} as const

export const CONSULTATION_BAR = {
  ...CONTAINER_BAR_LOOK,
  list: [
    { pagePath: '/pagesC/huizhen/index', iconPath: '/static/index_home.png', selectedIconPath: '/static/index_home_a.png', text: '首页' },
    { pagePath: '/pagesC/interrogation/interrogation', iconPath: '/static/wenzhen.png', selectedIconPath: '/static/wenzhen_a.png', text: '问诊' },
    { pagePath: '/pagesC/my/my', iconPath: '/static/me.png', selectedIconPath: '/static/me_a.png', text: '我的' },
  ],
} as const satisfies TabBarSettings
