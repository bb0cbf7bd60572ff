const STARS = '***********'

/**
 * The identity number as the verified-identity card shows it: the stretch after the first five characters (up to
 * ten of them) is replaced, where it first occurs, by eleven asterisks. A number of five characters or fewer has an
 * empty stretch, which occurs at the very start.
 */
export function maskCardNumber(cardNumber: unknown): string {
  const number = cardNumber === undefined || cardNumber === null ? '' : String(cardNumber)
  const stretch = number.slice(5, 15)
  const at = number.indexOf(stretch)
  return number.slice(0, at) + STARS + number.slice(at + stretch.length)
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** The personal information needed for paying out rewards: real name, bank card and its bank. */
export const profileComplete = (user: { realname?: unknown; bank_card?: unknown; bank_address?: unknown }): boolean =>
  filled(user.realname) && filled(user.bank_card) && filled(user.bank_address)
