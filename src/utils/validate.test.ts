/*
 * Runs the rule checker over tables of form data, comparing the whole result for mixed rules and
 * only `isOk` for phone formats.
 */
import { describe, expect, it } from 'vitest'
import { validate, type ValidationRule } from './validate'

const joinRules: ValidationRule[] = [
  { name: 'name', type: 'required', errmsg: '请输入住户姓名' },
  { name: 'phone', type: 'phone', required: true, errmsg: '手机号输入有误' },
  { name: 'unit', type: 'required', errmsg: '请输入单元号' },
]

describe('validate', () => {
  it.each([
    ['every rule passes', { name: '张三', phone: '13912345678', unit: '1' }, { isOk: true, errmsg: '' }],
    ['the first failing rule in list order', { name: '', phone: 'x', unit: '' }, { isOk: false, errmsg: '请输入住户姓名' }],
    ['a missing member', { phone: '13912345678', unit: '1' }, { isOk: false, errmsg: '请输入住户姓名' }],
    ['only spaces count as empty', { name: '   ', phone: '13912345678', unit: '1' }, { isOk: false, errmsg: '请输入住户姓名' }],
    ['a number is present', { name: '张三', phone: 13912345678, unit: 0 }, { isOk: true, errmsg: '' }],
  ])('%s', (_n, data, result) => {
    // Comparing the message too proves which rule stopped the loop: with all three values bad, the
    // name's message wins. Unit 0 passes because only undefined, null and blank strings are empty.
    expect(validate(data, joinRules)).toEqual(result)
  })

  it.each([
    ['13912345678', true],
    ['19900000000', true],
    ['12912345678', false], // second digit 2
    ['1391234567', false], // 10 digits
    ['139123456789', false], // 12 digits
    ['2391234567a', false],
    [' 13912345678', false],
    ['', false],
  ])('phone %s is %s', (phone, ok) => {
    // '' already fails the required check; the other values reach the pattern untrimmed, so a
    // leading space fails.
    expect(validate({ phone }, [{ name: 'phone', type: 'phone', required: true, errmsg: 'bad' }]).isOk).toBe(ok)
  })

  it('an empty rule list passes', () => {
    // With no rules the loop body never runs, leaving the passing result.
    expect(validate({}, [])).toEqual({ isOk: true, errmsg: '' })
  })
})
