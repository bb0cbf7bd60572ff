/** One reason a report can be filed for, with the rule that punishes it, as the penalty-basis popup shows it. */
export interface ReportRule {
  /** The Chinese numeral of its position. */
  index: string
  reason: string
  /** Regulation, article and fine. */
  chufayiju: string
  /** The discretion standard that sets the fine; empty where the regulation fixes it. */
  cailiangyiju: string
  /** The enforcing body. */
  zhuti: string
}

const CITY_REGULATION = '《深圳经济特区市容和环境卫生管理条例》'
const DISCRETION = '《深圳市城市管理和综合执法行政处罚裁量权实施标准》'
const ENFORCER = '街道综合行政执法队'

/**
 * The reasons shown with the report screen. Regulatory content published with the app: the operator checks it
 * against the regulations in force before each release.
 */
export const REPORT_RULES: readonly ReportRule[] = [
  {
    index: '一',
    reason: '乱丢烟头、塑料瓶、易拉罐、纸屑或其他废弃物',
    chufayiju: `${CITY_REGULATION}：随地丢弃烟头、纸屑、塑料瓶、易拉罐等废弃物的，责令清除，处五十元罚款。`,
    cailiangyiju: `${DISCRETION}：首次违法且当场改正的，处五十元罚款。`,
    zhuti: ENFORCER,
  },
  {
    index: '二',
    reason: '乱张贴',
    chufayiju: `${CITY_REGULATION}：在建筑物、构筑物、树木、电杆等处擅自张贴、悬挂宣传品的，责令清除，每处处五百元罚款。`,
    cailiangyiju: '',
    zhuti: ENFORCER,
  },
  {
    index: '三',
    reason: '乱涂乱画',
    chufayiju: `${CITY_REGULATION}：在建筑物、构筑物、公共设施上涂写、刻画的，责令清除，每处处五百元罚款。`,
    cailiangyiju: '',
    zhuti: ENFORCER,
  },
  {
    index: '四',
    reason: '乱堆放',
    chufayiju: `${CITY_REGULATION}：在道路、广场等公共场所乱堆放物品、废弃物的，责令清理，处五百元以上二千元以下罚款。`,
    cailiangyiju: `${DISCRETION}：堆放面积在五平方米以下的，处五百元罚款；五平方米以上的，处一千元以上二千元以下罚款。`,
    zhuti: ENFORCER,
  },
  {
    index: '五',
    reason: '工地不围栏',
    chufayiju: `${CITY_REGULATION}：建设工程施工现场未按规定设置围挡的，责令限期改正，处一万元以上三万元以下罚款。`,
    cailiangyiju: `${DISCRETION}：逾期未改正的，按上限处罚。`,
    zhuti: ENFORCER,
  },
  {
    index: '六',
    reason: '泥头车拋洒污染路面、工地污染路面',
    chufayiju: `${CITY_REGULATION}：运输泥土、砂石、建筑垃圾等散体物料沿途泄漏、拋洒或者车辆带泥上路污染路面的，责令清除，处每平方米五百元罚款。`,
    cailiangyiju: `${DISCRETION}：污染面积按实际测量计算，不足一平方米的按一平方米计算。`,
    zhuti: ENFORCER,
  },
  {
    index: '七',
    reason: '超门线经营',
    chufayiju: `${CITY_REGULATION}：超出门窗、外墙摆卖或者占用公共场所经营的，责令改正，处五百元罚款。`,
    cailiangyiju: '',
    zhuti: ENFORCER,
  },
]
