/**
 * The page table: every screen of the app in its order (the first is the entry page), and the tab bar.
 */
export interface PageEntry {
  /** Page path without the leading "/". */
  path: string
  /** What the title bar shows until the screen sets a localised title. */
  title: string
  /** The screen hides the system title bar and draws its own. */
  ownHeader: boolean
  /** The system back action leaves the app here instead of closing the screen. */
  isQuit?: boolean
  isTabBar?: boolean
  /** Over-scroll bounce and the keyboard bar stay at the platform's defaults. */
  platformBounce?: boolean
  /** The reached-bottom event fires this many px before the end (default 50). */
  reachBottomDistance?: number
  titleBarColor?: string
  backgroundColor?: string
  /** No title bar, transparent, not scrollable, fades in over 200 ms. */
  dialog?: boolean
}

export const pages: readonly PageEntry[] = [
  { path: 'pages/Login/index', title: '登陆', ownHeader: true, isQuit: true },
  { path: 'pages/cropper/index', title: '个人头像', ownHeader: false },
  { path: 'pages/Registration/index', title: '注册', ownHeader: true },
  { path: 'pages/user/index', title: '个人中心', ownHeader: true },
  { path: 'pages/Agreement/index', title: '协议', ownHeader: false },
  { path: 'pages/Language/index', title: '语言设置', ownHeader: false },
  { path: 'pages/InvitationReward/index', title: '邀请奖励', ownHeader: false },
  { path: 'pages/editorialAddress/index', title: '编辑资料', ownHeader: false },
  { path: 'pages/WithdrawalAddress/index', title: '提现地址', ownHeader: false },
  { path: 'pages/RealName/index', title: '身份认证', ownHeader: false },
  {
    path: 'pages/Tolva-chat/Tolva-chat',
    title: '客服中心',
    ownHeader: false,
    titleBarColor: '#f2f2f2',
    backgroundColor: '#e5e5e5',
  },
  { path: 'pages/Verified/index', title: '认证', ownHeader: false },
  { path: 'pages/Record/index', title: '记录', ownHeader: false, reachBottomDistance: 150 },
  { path: 'pages/EditorUsername/index', title: '用户名称', ownHeader: true },
  { path: 'pages/Regarding/index', title: '关于APP', ownHeader: false },
  { path: 'pages/AccountList/index', title: '选择登陆的账号', ownHeader: false },
  { path: 'pages/forgetPassword/index', title: ' ', ownHeader: false },
  { path: 'pages/changePassword/index', title: '修改密码', ownHeader: false },
  { path: 'pages/index/index', title: '首页', ownHeader: true, isQuit: true, isTabBar: true },
  { path: 'pages/MarketConditions/index', title: '行情', ownHeader: true, isQuit: true, isTabBar: true },
  { path: 'pages/Contract/index', title: '合约', ownHeader: true, isQuit: true, isTabBar: true },
  { path: 'pages/Transaction/index', title: '交易', ownHeader: true, isQuit: true, isTabBar: true },
  { path: 'pages/Assets/index', title: '资产', ownHeader: true, isQuit: true, isTabBar: true },
  { path: 'pages/OnchainRecharge/index', title: '链上充值', ownHeader: false },
  { path: 'pages/Currency/index', title: '选择币种', ownHeader: false },
  { path: 'pages/DepositCoins/index', title: '充币', ownHeader: true },
  { path: 'pages/Withdrawal/index', title: '选择币种', ownHeader: false },
  { path: 'pages/Withdrawal2/index', title: '转账', ownHeader: false, platformBounce: true },
  { path: 'pages/ArticleDetails/index', title: '详情', ownHeader: false },
  { path: 'pages/Notice/index', title: '详情', ownHeader: false },
  { path: 'pages/Klinechart/index', title: '详情', ownHeader: true },
  { path: 'pages/Transfer/index', title: '划转', ownHeader: true },
  { path: 'pages/PayAttention/index', title: '关注列表', ownHeader: false },
  { path: 'pages/Node/index', title: '节点兑换', ownHeader: true },
  { path: 'pages/Message/index', title: '聊天', ownHeader: false },
  { path: 'pages/Search/index', title: '搜索', ownHeader: false },
  { path: 'pages/Ranking/index', title: '排行', ownHeader: false },
  { path: 'pages/UpdateDialog/index', title: '', ownHeader: true, dialog: true },
  { path: 'pages/AppLock/index', title: '应用锁', ownHeader: false },
]

export const ENTRY_PAGE = pages[0].path

export interface TabItem {
  pagePath: string
  text: string
  /** Message key of the text, used when the bar is retitled. */
  key: 'home' | 'market' | 'trade' | 'contract' | 'assets'
  iconPath: string
  selectedIconPath: string
}

/** The tab bar: five items, always in this order (index 0 to 4), 50 px high. */
export const tabBar: readonly TabItem[] = [
  {
    pagePath: 'pages/index/index',
    text: '首页',
    key: 'home',
    iconPath: '/static/nv-11.png',
    selectedIconPath: '/static/nv-1.png',
  },
  {
    pagePath: 'pages/MarketConditions/index',
    text: '行情',
    key: 'market',
    iconPath: '/static/nv-22.png',
    selectedIconPath: '/static/nv-2.png',
  },
  {
    pagePath: 'pages/Transaction/index',
    text: '交易',
    key: 'trade',
    iconPath: '/static/nv-33.png',
    selectedIconPath: '/static/nv-3.png',
  },
  {
    pagePath: 'pages/Contract/index',
    text: '合约',
    key: 'contract',
    iconPath: '/static/nv-44.png',
    selectedIconPath: '/static/nv-4.png',
  },
  {
    pagePath: 'pages/Assets/index',
    text: '资产',
    key: 'assets',
    iconPath: '/static/nv-55.png',
    selectedIconPath: '/static/nv-5.png',
  },
]

export const TAB_BAR_HEIGHT_PX = 50

export function findPage(path: string): PageEntry | undefined {
  const bare = path.replace(/^\//, '')
  return pages.find((p) => p.path === bare)
}
