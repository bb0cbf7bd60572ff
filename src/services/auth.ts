import { op } from './operation.ts'

/** Home content, goods lists, communities, households, environmental credit. */
export const auth = {
  mobile: op('index.php/index/index_info', 'GET'),
  newpeople: op('index.php/index/load_new_buy_goodslist', 'GET'),
  loadGpsGoodslist: op('index.php/index/load_gps_goodslist', 'GET'),
  LoadGpsCommunity: op('index.php/index/load_gps_community', 'GET'),
  loadHistoryCommunity: op('index.php/index/load_history_community', 'GET'),
  switcHistoryCommunity: op('index.php/index/switch_history_community', 'GET'),
  bindHead: op('index.php/Trash/bind_head', 'GET'),
  getHeadStatus: op('index.php/Trash/get_head_status', 'GET'),
  bindHeadList: op('index.php/Trash/bind_head_list', 'GET'),
  applyBindHead: op('index.php/Trash/apply_bind_head', 'GET'),
  getUserEnvironmental: op('index.php/Trash/get_user_environmental', 'GET'),
  exchangeUserEnvironmental: op('index.php/Trash/exchange_user_environmental', 'GET'),
  LoadConditionGoodslist: op('index.php/index/load_condition_goodslist', 'GET'),
  getUserBindHead: op('index.php/Trash/get_user_bind_head', 'GET'),
  getUserBindHeadInfo: op('index.php/Trash/get_user_bind_head_info', 'GET'),
  updateUserBindHead: op('index.php/Trash/update_user_bind_head', 'GET'),
  delUserBindHead: op('index.php/Trash/del_user_bind_head', 'GET'),
} as const
