/** Weights of the 17 digits of a resident identity number (GB 11643), and the check characters by remainder. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/**
 * An 18-character resident identity number: region, a real date of birth not in the future, sequence and the
 * ISO 7064 MOD 11-2 check character. `today` is 'YYYY-MM-DD'.
 */
export function isIdentityNumber(value: string, today: string): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(value)) return false
  const birth = `${value.slice(6, 10)}-${value.slice(10, 12)}-${value.slice(12, 14)}`
  const date = new Date(birth + 'T00:00:00Z')
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== birth) return false
  if (birth < '1900-01-01' || birth > today) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0)
  return CHECK[sum % 11] === value[17]
}

/** A legal name: Chinese characters (with the middle dot of transcribed names) or Latin letters and spaces. */
export function isLegalName(value: string): boolean {
  return /^[\u4e00-\u9fa5·]{2,20}$/.test(value) || /^[A-Za-z][A-Za-z .'-]{1,39}$/.test(value)
}
