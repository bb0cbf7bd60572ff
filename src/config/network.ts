/** How long a request or an upload waits for the service before it fails. */
export const NETWORK_TIMEOUT_MS = 60000
