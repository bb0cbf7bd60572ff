import { sign, verify } from '../../security/signing'

/** The service path held by the add-staff code; the home screen's scanner sends it back as a GET with the token. */
export const BIND_STAFF_PATH = 'index.php/community/bind_hexiao'

/** An add-staff code works for a day after the leader opened it, so a leaked picture does not work for ever. */
export const STAFF_CODE_VALID_MS = 24 * 3600_000

const signed = (communityId: number, expires: number) => `staff:${communityId}:${expires}`

export function staffCodeText(qrKey: string, communityId: number, expires: number): string {
  return `${BIND_STAFF_PATH}?head_id=${communityId}&expires=${expires}&sig=${sign(qrKey, signed(communityId, expires))}`
}

export function verifyStaffCode(qrKey: string, communityId: number, expires: number, signature: unknown): boolean {
  return verify(qrKey, signed(communityId, expires), signature)
}
