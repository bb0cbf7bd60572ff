import { CURRENT_COMMUNITY, type FirstRead } from '../../frame/firstReads.ts'
import { catalogue } from '../../services/catalogue.ts'

/** What the home screen asks for as it shows, each read as its own call sends it (Home.test.ts holds them equal). */
export const HOME_FIRST_READS: FirstRead[] = [
  { url: catalogue.auth.newpeople.url, params: [['head_id', CURRENT_COMMUNITY]] },
  {
    url: catalogue.auth.loadGpsGoodslist.url,
    params: [
      ['pageNum', 1],
      ['head_id', CURRENT_COMMUNITY],
      ['id', 0],
      ['is_random', 1],
    ],
  },
  { url: catalogue.auth.loadHistoryCommunity.url, params: [] },
  { url: catalogue.user.Getuser.url, params: [] },
  { url: catalogue.auth.mobile.url, params: [] },
  { url: catalogue.car.count.url, params: [['community_id', CURRENT_COMMUNITY]] },
  { url: catalogue.auth.getUserEnvironmental.url, params: [] },
]
