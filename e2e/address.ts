/** Where the journeys find the app and the service: one origin on loopback. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790)
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}/`
/** The journeys' service sends one code a phone every 5 s instead of every minute, so a journey waits little. */
export const E2E_SMS_INTERVAL_MS = 5_000
