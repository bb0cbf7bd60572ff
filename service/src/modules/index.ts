import * as address from './address'
import * as bookings from './bookings'
import * as car from './car'
import * as communities from './communities'
import * as community from './community'
import * as credit from './credit'
import * as files from './files'
import * as goods from './goods'
import * as home from './home'
import * as order from './order'
import * as reports from './reports'
import * as stationRegistrations from './stationRegistrations'
import * as user from './user'
import * as verification from './verification'
import type { HandlerTable, ServiceRoute } from './types'

/** Every catalogue operation's handler, by module. */
export const handlerTable: HandlerTable = {
  address: address.handlers,
  // The wire module `auth` holds no authentication: home content, communities and households, green coins.
  auth: { ...home.handlers, ...credit.handlers, ...communities.handlers },
  user: { ...user.handlers, qrcode: files.pictures.memberQrcode },
  goods: goods.handlers,
  car: car.handlers,
  community: { ...community.handlers, GetCommunityBindMemberQrcode: files.pictures.staffQrcode },
  order: order.handlers,
  // The wire module `adminTrash` holds the station's registrations, collection bookings, violation reports and the
  // member's real name.
  adminTrash: { ...stationRegistrations.handlers, ...reports.handlers, ...bookings.handlers, ...verification.handlers },
}

/** The service's own paths outside the catalogue (held by its QR codes). */
export const serviceRoutes: ServiceRoute[] = [
  ...address.routes,
  ...car.routes,
  ...community.routes,
  ...credit.routes,
  ...files.routes,
  ...goods.routes,
  ...order.routes,
  ...user.routes,
]

export { uploads, introVideo } from './files'
