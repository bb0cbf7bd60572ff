import type { FastifyInstance } from 'fastify'
import type { RouteDeps } from '../http/routes'

/** Development-only endpoints below /dev/ (SMS outbox, payment sandbox, dispatch, geocoder, QR page). */
export function registerDevRoutes(_app: FastifyInstance, _deps: RouteDeps): void {}
