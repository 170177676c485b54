// The app's fixed configuration: identity, window style, tab bar, routes, time-outs.

export const appIdentity = {
  displayName: 'Zorvane',
  versionName: '2.4.2',
  versionCode: 242,
  entryPage: 'pages/index/index',
} as const

/** Requests, sockets, uploads and downloads each give up after this long. */
export const NETWORK_TIMEOUT_MS = 60_000

export const windowStyle = {
  titleTextColor: '#000000',
  titleBackground: '#F8F8F8',
  pageBackground: '#F8F8F8',
} as const

/** How long the entry page takes to fade in. */
export const ENTRY_FADE_MS = 300

export interface RouteConfig {
  route: string
  title: string
  tab?: boolean
  /** false: the runtime draws no title bar; the page draws its own header or none. */
  nativeTitleBar: boolean
  background?: string
  fadeIn?: boolean
  pullDownRefresh?: boolean
  /** The soft keyboard pans the page and shows no accessory bar. */
  keyboardPan?: boolean
  /** Drawn by the platform's native renderer on the phone. */
  nativeRenderer?: boolean
}

const r = (route: string, title: string, extra: Partial<RouteConfig> = {}): RouteConfig => ({
  route,
  title,
  nativeTitleBar: true,
  ...extra,
})
const own = { nativeTitleBar: false }

export const routes: RouteConfig[] = [
  r('pages/index/index', '首页', { ...own, tab: true, fadeIn: true }),
  r('pages/tripPage/index', '行程详情'),
  r('pages/tripPage/generateVideo', '行程详情', own),
  r('pages/addPage/addPage', '添加路线景点'),
  r('pages/addPage/index', '添加/编辑行程'),
  r('pages/addPage/searchPage', '添加地点'),
  r('pages/index/searchPage', '搜索'),
  r('pages/mine/mine', '我的', { ...own, tab: true, background: '#eef0f4' }),
  r('pages/list/list', '创建列表'),
  r('pages/list/collection', '收藏列表'),
  r('pages/list/route', '路书', { tab: true }),
  r('pages/aiPlanPage/aiPlanPage', '智能规划'),
  r('pages/withPage/withPage', '约伴', { pullDownRefresh: true, keyboardPan: true }),
  r('pages/withPage/lanuchPage', '发起约伴'),
  r('pages/withPage/standard', '约伴行为规范'),
  r('pages/withPage/planPage', '行程列表'),
  r('pages/tripPage/aiTripPage', '智能规划'),
  r('pages/tripPage/sharePage', '分享线路'),
  r('pages/assistant/assistant', '智能助手', own),
  r('pages/addPage/appIndex', '添加/编辑行程'),
  r('pages/foot/foot', '足迹', { tab: true }),
  r('pages/mine/setting', '设置'),
  r('pages/mine/cooperate', '合作'),
  r('pages/mine/orderList', '订单'),
  r('pages/mine/payDetails', '开通VIP', own),
  r('pages/spacilPage/spacilPage', '', own),
  r('pages/dynamic/dynamic', '动态'),
  r('pages/foot/changeCity', '点亮城市', { nativeRenderer: true }),
  r('pages/mine/off', '注销'),
  r('pages/mine/personalHomepage', '个人主页'),
  r('pages/infor/infor', ''),
  r('pages/tripPage/poiDetail', '', own),
  r('pages/cityCard/cityCard', '', own),
  r('pages/cityCard/cityDetails', '城市名片', { background: '#EEF0F4' }),
  r('pages/campsite/campsite', '露营地', own),
  r('pages/campsite/details', '露营地', own),
  r('pages/campsite/list', '露营地'),
  r('pages/index/addMiddle', '制作发布'),
  r('pages/campsite/add', '露营地发布'),
  r('pages/campsite/editCampsite', '露营地编辑'),
  r('pages/campsite/getLocation', '位置选择'),
  r('pages/index/noNetWork', '无网络连接'),
  r('pages/userLine/userLine', '自制路书'),
  r('pages/index/hzhVip', '华住会权益'),
  r('pages/addPage/import', '智能导入行程'),
  r('pages/index/hzhVipHelp', '酒店权益使用教程'),
  r('pages/around/around', '周边游'),
  r('pages/around/searchPage', '地图搜索'),
]

export const routeTable: ReadonlyMap<string, RouteConfig> = new Map(routes.map((c) => [c.route, c]))

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#979797',
  selectedColor: '#00A2AE',
  backgroundColor: '#FFFFFF',
  fontSize: '12px',
  borderStyle: 'white',
  height: 50,
  tabs: [
    { route: 'pages/index/index', text: '首页', icon: 'static/addIcon/homeIndex.svg', selectedIcon: 'static/addIcon/homeIndexSelect.svg' },
    { route: 'pages/list/route', text: '路书', icon: 'static/addIcon/lineIndex.svg', selectedIcon: 'static/addIcon/lineIndexSelect.svg' },
    { route: 'pages/foot/foot', text: '足迹', icon: 'static/addIcon/footprintIndex.svg', selectedIcon: 'static/addIcon/footprintIndexSelect.svg' },
    { route: 'pages/mine/mine', text: '我的', icon: 'static/addIcon/mineIndex.svg', selectedIcon: 'static/addIcon/mineIndexSelect.svg' },
  ] as TabItem[],
  /** Sits between the second and the third tab; belongs to no page. */
  midButton: { text: '制作发布', icon: 'static/addIcon/addIndexs.svg', iconWidth: 45, height: 70 },
} as const

export const isTabRoute = (route: string): boolean => tabBar.tabs.some((t) => t.route === route)
