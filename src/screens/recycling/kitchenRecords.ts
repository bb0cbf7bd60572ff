/** The kitchen-waste section: the total weight and the delivery records of `kitchenGarbage`. */
import type { KitchenWaste as KitchenWasteReply } from '../../services/records'

export type KitchenRecord = KitchenWasteReply['list'][number]

export interface KitchenWaste {
  list: KitchenRecord[]
  sum_weight: string | number
}

/** A reply without records, or no reply at all, is an empty list and a total of 0. */
export function kitchenWaste(data: unknown): KitchenWaste {
  const reply = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const list = Array.isArray(reply.list) ? reply.list.filter((r): r is KitchenRecord => !!r && typeof r === 'object') : []
  const sum = reply.sum_weight
  return { list, sum_weight: typeof sum === 'number' || (typeof sum === 'string' && sum !== '') ? sum : 0 }
}
