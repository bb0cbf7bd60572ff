import { FIRST_REPLIES_KEY, type FirstReplies } from '../../frame/firstReads'

/** A reply the page started waits this long for its screen's call; a later call asks the service afresh. */
export const FIRST_REPLY_KEEP_MS = 10_000

/**
 * The reply the page started for this address before the app ran (see frame/firstReads.ts), handed out once; none
 * when the page started none, it was taken already, or it is too old to stand for a call made now.
 */
export function takeFirstReply(url: string, scope: object = globalThis, now = Date.now()): Promise<Response> | undefined {
  const started = (scope as Record<string, FirstReplies | undefined>)[FIRST_REPLIES_KEY]
  const reply = started?.replies[url]
  if (!started || !reply) return undefined
  started.replies[url] = undefined
  return now - started.startedAt <= FIRST_REPLY_KEEP_MS ? reply : undefined
}
