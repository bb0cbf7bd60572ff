import type { Db } from '../open'
import type { SeedEnv } from './env'

/** Demo data of the leader, recycling, report and address tools. */
export function seedTools(_db: Db, _env: SeedEnv): void {}
