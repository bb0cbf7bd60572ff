import { reactive } from 'vue'
import type { Storage } from '../platform/types'
import type { Api } from '../services'
import { currentCommunity, type UserInfo } from './userInfo'

export { currentCommunity, type UserInfo } from './userInfo'

/** The community the user currently shops and recycles in. */
export type { CommunityRecord } from '../services/records'

export interface TabBarEntry {
  iconPath: string
  selectedIconPath: string
  text: string
  customIcon: boolean
  pagePath: string
  midButton?: boolean
  count?: number | string
}

export interface SessionState {
  userInfo: UserInfo
  carCount: number | string
  /** The cart count has been asked for since the app started. */
  cartCountAsked: boolean
  /** Counts the switches of the current community: a user record asked for before the last one is out of date. */
  communitySwitches: number
  baseUrl: string
  tabBarConfig: TabBarEntry[]
}

export const CART_TAB_INDEX = 3

export const tabBarEntries = (): TabBarEntry[] => [
  { iconPath: 'home', selectedIconPath: 'home-fill', text: '社区', customIcon: false, pagePath: '/pages/page-1/page-1' },
  { iconPath: 'grid', selectedIconPath: 'grid-fill', text: '分类', customIcon: false, pagePath: '/pages/page-2/page-2' },
  {
    iconPath: '../../static/green-code.png',
    selectedIconPath: '../../static/green-code.png',
    text: '绿码',
    customIcon: false,
    pagePath: '/pages/page-3/page-3',
    midButton: true,
  },
  // The badge reads 1 until the first cart count arrives.
  { iconPath: 'shopping-cart', selectedIconPath: 'shopping-cart-fill', text: '购物车', customIcon: false, pagePath: '/pages/page-4/page-4', count: 1 },
  { iconPath: 'account', selectedIconPath: 'account-fill', text: '我的', customIcon: false, pagePath: '/pages/page-5/page-5' },
]

export interface Store {
  state: SessionState
  setUserInfo(record: UserInfo): void
  /** Reloads the user record; the last reply to arrive decides. */
  getUserInfo(): void
  /** Reloads the cart count and the cart badge; the last reply to arrive decides. */
  setCarCount(): void
  /** The service has made `headId` the current community: what is asked from now on names it. */
  switchedCommunity(headId: number): void
}

const asRecord = (v: unknown): UserInfo => (v && typeof v === 'object' && !Array.isArray(v) ? (v as UserInfo) : {})

export function createStore(deps: { storage: Storage; api: Api; baseUrl: string }): Store {
  const state = reactive<SessionState>({
    userInfo: asRecord(deps.storage.get('userInfo')),
    carCount: '',
    cartCountAsked: false,
    communitySwitches: 0,
    baseUrl: deps.baseUrl,
    tabBarConfig: tabBarEntries(),
  })

  return {
    state,
    setUserInfo(record) {
      state.userInfo = { ...asRecord(record) }
      deps.storage.set('userInfo', state.userInfo)
    },
    getUserInfo() {
      const switches = state.communitySwitches
      deps.api.user.Getuser().then((res) => {
        // Answered before the community was switched, the record names the community left behind.
        if (switches !== state.communitySwitches) return
        const record: UserInfo = { ...asRecord(res.data.data), is_admin: res.data.is_admin }
        state.userInfo = record
        deps.storage.set('userInfo', record)
      })
    },
    setCarCount() {
      state.cartCountAsked = true
      const communityId = currentCommunity(state.userInfo)
      deps.api.car.count({ community_id: communityId }).then((res) => {
        // The count of a community that is no longer current is not this cart's.
        if (currentCommunity(state.userInfo) !== communityId) return
        const count = res.data.count
        state.carCount = count
        state.tabBarConfig[CART_TAB_INDEX].count = count
      })
    },
    switchedCommunity(headId) {
      state.communitySwitches++
      state.userInfo = { ...state.userInfo, def_head_id: headId }
      deps.storage.set('userInfo', state.userInfo)
    },
  }
}
