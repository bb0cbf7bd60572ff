/**
 * One contender of a race on an order, run as its own process on a data folder's database:
 *   node --import tsx orderRacer.ts DATA_DIR ORDER_ID START_AT_MS
 * waits for the start moment, then refunds the order through the back office's cancel and prints the result as JSON.
 */
import { openDatabase } from '../src/db/open'
import { cancel } from '../src/domain/orders'

const [dataDir, orderId, startAt] = process.argv.slice(2)
const db = openDatabase(dataDir)
while (Date.now() < Number(startAt)) {
  // Every contender starts at the same moment: the race is between their transactions, not their start-up.
}
const result = cancel(db, { orderId: Number(orderId), by: 'operator', now: Date.now() })
db.close()
process.stdout.write(JSON.stringify(result))
