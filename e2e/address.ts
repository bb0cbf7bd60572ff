/** Where the journeys find the app and the service: one origin on loopback. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790)
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}/`
