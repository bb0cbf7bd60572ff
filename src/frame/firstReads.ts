/** A parameter taken from the stored user record: its current community, as the screens' own calls name it. */
export const CURRENT_COMMUNITY = { stored: 'community' } as const

/**
 * A read a screen makes the moment it shows. The page starts it itself, beside the entry (build/screenPreload.ts),
 * so that its reply is under way while the app's code loads and runs; the screen still makes the call, and the
 * web transport hands it the reply already under way for that very address (platform/web/firstReplies.ts). A call
 * whose address has come out otherwise simply goes to the network. Only plain reads belong here: a reply nobody
 * takes is dropped.
 */
export interface FirstRead {
  /** The operation's path. */
  url: string
  /** Its parameters in the order the screen's own call gives them; the token goes last, as every call adds it. */
  params: [name: string, value: string | number | typeof CURRENT_COMMUNITY][]
}

/** Where the page keeps the replies it started: by address, with the time they were started. */
export const FIRST_REPLIES_KEY = '__melvaroFirstReplies'

export interface FirstReplies {
  startedAt: number
  replies: Record<string, Promise<Response> | undefined>
}
