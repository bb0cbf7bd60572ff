import type { UploadKind } from '../../../src/services/catalogue'
import { notOpen, type Handler } from '../http/context'

/** The two QR pictures of the catalogue: the member's personal code and the leader's add-staff code. */
export const pictures: { memberQrcode: Handler; staffQrcode: Handler } = {
  memberQrcode: notOpen,
  staffQrcode: notOpen,
}

/** POST index.php/utility/<kind>?token=..., one file in the field "file". */
export const uploads: Record<UploadKind, Handler> = {
  upload_trash: notOpen,
  upload_user: notOpen,
  upload_avatar: notOpen,
}

/** GET move.mp4, the intro video. */
export const introVideo: Handler = notOpen
