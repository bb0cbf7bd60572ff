export interface ValidationRule {
  name: string
  type?: 'required' | 'phone'
  required?: boolean
  errmsg: string
}

export interface ValidationResult {
  isOk: boolean
  errmsg: string
}

/** A mainland mobile number: 11 digits, 1, then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** Checks the rules in list order and reports the first that fails. */
export function validate(data: Record<string, unknown>, rules: ValidationRule[]): ValidationResult {
  for (const rule of rules) {
    const value = data[rule.name]
    if ((rule.type === 'required' || rule.required) && isEmpty(value)) return { isOk: false, errmsg: rule.errmsg }
    if (rule.type === 'phone' && !PHONE_PATTERN.test(String(value ?? ''))) return { isOk: false, errmsg: rule.errmsg }
  }
  return { isOk: true, errmsg: '' }
}
