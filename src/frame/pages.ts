import type { Component } from 'vue'

export interface WindowSettings {
  /** The screen draws its own top area; the frame draws no title bar. */
  ownHeader?: boolean
  title?: string
  barColor?: string
  barTextColor?: 'black' | 'white'
  pullDownRefresh?: boolean
  /** Distance in px from the bottom at which reach-bottom fires. */
  reachBottomDistance?: number
  isTabBar?: boolean
  /** The system back on this screen leaves the app. */
  isQuit?: boolean
}

export type ScreenLoader = () => Promise<Component | { default: Component }>

export interface RouteRecord extends WindowSettings {
  route: string
  load: ScreenLoader
}

export type PageTable = Map<string, RouteRecord>

export const APP_NAME = 'Melvaro'
export const APP_VERSION = { name: '1.0.1', code: 101 }
export const ENTRY_ROUTE = 'pages/page-1/page-1'
export const LOGIN_ROUTE = 'pages/login/login'
export const DEFAULT_REACH_BOTTOM_PX = 50
/** Said when a control leads to a screen that is not built yet. */
export const COMING_SOON = '即将开放'

const tab: WindowSettings = { ownHeader: true, isTabBar: true, isQuit: true }
const bar = (title: string, barColor = '#FFFFFF', barTextColor: 'black' | 'white' = 'black'): WindowSettings => ({ title, barColor, barTextColor })
const own: WindowSettings = { ownHeader: true }

/** Every route of the app with its window settings, the entry screen first. */
export const WINDOWS: Record<string, WindowSettings> = {
  'pages/page-1/page-1': { ...tab, pullDownRefresh: true, reachBottomDistance: 20 },
  'pages/login/login': own,
  'pages/page-1/previeImg': own,
  'pages/page-1/previewVideo': own,
  'pages/page-5/address_administration': bar('地址管理'),
  'pages/page-5/add_address': bar('添加地址'),
  'pages/group_order/group_order': bar('我的团单'),
  'pages/group_order/detail': bar('团单详情'),
  'pages/page-1/successYY': own,
  'pages/page-1/trashRecycling': bar('厨余垃圾'),
  'pages/login/codelogin': own,
  'pages/login/register': own,
  'pages/page-2/page-2': tab,
  'pages/page-4/page-4': tab,
  'pages/page-4/childPages/child-1': own,
  'pages/page-5/page-5': { ...tab, title: '个人中心' },
  'pages/page-5/order_detailed': own,
  'pages/page-1/submit_order': bar('提交订单'),
  'pages/page-1/switch': bar('切换管理员', '#0E7C55', 'white'),
  'pages/page-5/myorder': own,
  'pages/leader/leader_center': own,
  'pages/leader/leader_data': bar('管理员资料'),
  'pages/leader/community_user': bar('社区用户'),
  'pages/leader/userCheckout': own,
  'pages/page-5/communityUser': bar('用户审核'),
  'pages/page-5/set': bar('设置'),
  'pages/page-5/householdInfo': bar('住户信息'),
  'pages/page-5/houseHoldList': bar('住户信息'),
  'pages/avatar/cropper': bar('头像裁剪', '#000000', 'white'),
  'pages/page-1/report': bar('有奖举报'),
  'pages/page-2/search': own,
  'pages/leader/closure': bar('核销管理'),
  'pages/leader/addHexiao': bar('添加核销人员'),
  'pages/page-1/recycling': bar('回收利用'),
  'pages/page-1/renovation': bar('装修垃圾'),
  'pages/page-1/largerecycling': bar('大件回收'),
  'pages/page-5/administrators': bar('管理员'),
  'pages/page-5/verification': bar('实名认证'),
  'pages/page-5/Verified': bar('实名认证'),
}

/**
 * Where each route's screen lives, below src/screens/: the one place that maps a route to its screen.
 * Routes keep their wire names (deep links, scanned codes and stored state carry them); the files are
 * filed by domain.
 */
export const SCREENS: Record<string, string> = {
  'pages/page-1/page-1': 'home/Home.vue',
  'pages/login/login': 'account/SignIn.vue',
  'pages/page-1/previeImg': 'reports/PicturePreview.vue',
  'pages/page-1/previewVideo': 'reports/VideoPreview.vue',
  'pages/page-5/address_administration': 'me/AddressList.vue',
  'pages/page-5/add_address': 'me/AddressForm.vue',
  'pages/group_order/group_order': 'leader/GroupOrders.vue',
  'pages/group_order/detail': 'leader/GroupOrderDetail.vue',
  'pages/page-1/successYY': 'recycling/BookingDone.vue',
  'pages/page-1/trashRecycling': 'recycling/KitchenWaste.vue',
  'pages/login/codelogin': 'account/CodeSignIn.vue',
  'pages/login/register': 'account/Register.vue',
  'pages/page-2/page-2': 'shop/Categories.vue',
  'pages/page-4/page-4': 'shop/Cart.vue',
  'pages/page-4/childPages/child-1': 'shop/GoodsDetail.vue',
  'pages/page-5/page-5': 'me/PersonalCenter.vue',
  'pages/page-5/order_detailed': 'orders/OrderDetail.vue',
  'pages/page-1/submit_order': 'shop/Checkout.vue',
  'pages/page-1/switch': 'community/SwitchCommunity.vue',
  'pages/page-5/myorder': 'orders/OrderList.vue',
  'pages/leader/leader_center': 'leader/LeaderCenter.vue',
  'pages/leader/leader_data': 'leader/LeaderProfile.vue',
  'pages/leader/community_user': 'leader/Members.vue',
  'pages/leader/userCheckout': 'leader/Pickup.vue',
  'pages/page-5/communityUser': 'leader/JoinReview.vue',
  'pages/page-5/set': 'account/Settings.vue',
  'pages/page-5/householdInfo': 'me/HouseholdForm.vue',
  'pages/page-5/houseHoldList': 'me/HouseholdList.vue',
  'pages/avatar/cropper': 'account/AvatarCrop.vue',
  'pages/page-1/report': 'reports/Report.vue',
  'pages/page-2/search': 'shop/Search.vue',
  'pages/leader/closure': 'leader/Staff.vue',
  'pages/leader/addHexiao': 'leader/AddStaff.vue',
  'pages/page-1/recycling': 'recycling/RecyclingBooking.vue',
  'pages/page-1/renovation': 'recycling/RenovationBooking.vue',
  'pages/page-1/largerecycling': 'recycling/BulkyItemsBooking.vue',
  'pages/page-5/administrators': 'station/WasteRegistration.vue',
  'pages/page-5/verification': 'account/Verification.vue',
  'pages/page-5/Verified': 'account/VerifiedProfile.vue',
}

/**
 * The page table: the routes whose screen exists, each its own lazily loaded chunk. A route without a
 * screen is unknown to the navigation verbs.
 */
export function buildPageTable(screens: Record<string, ScreenLoader>, windows: Record<string, WindowSettings> = WINDOWS): PageTable {
  const table: PageTable = new Map()
  for (const [route, settings] of Object.entries(windows)) {
    if (route in screens) table.set(route, { route, ...settings, load: screens[route] })
  }
  return table
}

/** The app's screens by route, each file of SCREENS loaded when its route first opens. */
export function appScreens(): Record<string, ScreenLoader> {
  const files = import.meta.glob<Component>('../screens/**/*.vue', { import: 'default' })
  const screens: Record<string, ScreenLoader> = {}
  for (const [route, file] of Object.entries(SCREENS)) {
    const load = files[`../screens/${file}`]
    if (load && route in WINDOWS) screens[route] = load
  }
  return screens
}
