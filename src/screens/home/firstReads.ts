import { CURRENT_COMMUNITY, type FirstRead } from '../../frame/firstReads.ts'
import { catalogue } from '../../services/catalogue.ts'

/**
 * What the home screen shows above the fold, read as its own calls send them (Home.test.ts holds them equal): the
 * new-member strip (the screen's largest picture), the community's header and the notices. The page starts only
 * these: every request in flight shares a phone's few connections with the app's own code, so the goods list,
 * the user record, the cart count and the green credit wait for the app's calls.
 */
export const HOME_FIRST_READS: FirstRead[] = [
  { url: catalogue.auth.newpeople.url, params: [['head_id', CURRENT_COMMUNITY]] },
  { url: catalogue.auth.loadHistoryCommunity.url, params: [] },
  { url: catalogue.auth.mobile.url, params: [] },
]
