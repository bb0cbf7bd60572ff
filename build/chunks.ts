import { BY_USE_MODULES } from './pwa.ts'

/** Modules up to this size that several screens share are merged; larger ones keep chunks of their own. */
const SMALL_MODULE_BYTES = 12 * 1024
/** Merged chunks smaller than this join the closest neighbour: fewer requests for a little more code per screen. */
const MERGE_BYTES = 8 * 1024

/**
 * How the bundle is split. Left to itself the bundler makes a chunk of every set of small modules some screens
 * share, so a screen loaded some twenty files under 2 KB each (kit helpers, the frame's parts, formatting). The
 * small shared modules are grouped by the screens that use them and groups under 8 KB merge with their closest
 * neighbour; code a resident never runs stays apart, so the worker can leave it out of the precache.
 */
export const codeSplitting = {
  groups: [
    {
      name: 'shared',
      minShareCount: 2,
      maxModuleSize: SMALL_MODULE_BYTES,
      entriesAware: true,
      entriesAwareMergeThreshold: MERGE_BYTES,
      test: (id: string) => !BY_USE_MODULES.some((pattern) => pattern.test(id)),
    },
  ],
}
