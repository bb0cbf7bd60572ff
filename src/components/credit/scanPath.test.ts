/*
 * Checks which scanned texts `isServicePath` lets through: the daily-task and staff codes, built
 * here by the service's own functions, and nothing from a list of near misses and other paths.
 */
import { describe, expect, it } from 'vitest'
import { staffCodeText } from '../../../service/src/modules/community/staffCode'
import { dailyTaskCodeText } from '../../../service/src/security/signing'
import { isServicePath } from './scanPath'

/**
 * 64 hexadecimal characters, the length of signature the sample codes carry.
 */
const SIG = 'ab'.repeat(32)
/**
 * This and `STAFF` are well-formed codes; many refused rows change one of them in a single place,
 * so the refusal can be traced to that change.
 */
const TASK = `index.php/Trash/daily_task?day=2026-12-23&sig=${SIG}`
const STAFF = `index.php/community/bind_hexiao?head_id=12&expires=1766563200000&sig=${SIG}`

describe('scanned code check', () => {
  // Using the service's functions ties both sides together: a changed code format fails here. The
  // last text swaps the parameters, whose order does not matter.
  it('sends the codes the service draws', () => {
    expect(isServicePath(dailyTaskCodeText('k'.repeat(40), '2026-12-23', 14_712_000))).toBe(true)
    expect(isServicePath(staffCodeText('k'.repeat(40), 7, 1766563200000))).toBe(true)
    expect(isServicePath(`index.php/Trash/daily_task?sig=${SIG}&day=2026-12-23`)).toBe(true)
  })

  // The path, the set of parameters and the form of each value must all fit. `constructor` and
  // `__proto__` are here because plain objects inherit those names, so a bare lookup in a table
  // would find them.
  it.each([
    ['empty', ''],
    ['a coin transfer', 'index.php/Trash/exchange_user_environmental?phone=13900000009&integral=100'],
    ['a bank-card change', 'index.php/User/update_user_info?username=x&bank_card=6222020000000000000&bank_address=x'],
    ['a join approval', 'index.php/Trash/apply_bind_head?id=3&status=1'],
    ['an order write-off', 'index.php/order/head_order_pickup?order_id=9'],
    ['the task path without its query', 'index.php/Trash/daily_task'],
    ['the task path in other letter case', TASK.replace('Trash', 'trash')],
    ['an extra parameter', `${TASK}&integral=100`],
    ['a token of its own', `${TASK}&token=abc`],
    ['a repeated parameter', `${TASK}&day=2026-12-24`],
    ['a missing parameter', `index.php/community/bind_hexiao?head_id=12&sig=${SIG}`],
    ['a day that is not a day', TASK.replace('2026-12-23', '2026-12-23/../../x')],
    ['an encoded character', TASK.replace('sig=', 'sig=%26integral%3D1')],
    ['a fragment', `${TASK}#x`],
    ['a path climbing out behind the allowed one', `index.php/Trash/daily_task/../exchange_user_environmental?day=2026-12-23&sig=${SIG}`],
    ['another host', `https://evil.example/${TASK}`],
    ['a protocol-relative address', `//evil.example/${TASK}`],
    ['the host root', `/${TASK}`],
    ['a script', 'javascript:alert(1)'],
    ['a newline', `${TASK}\n`],
    ['a prototype name', `constructor?day=2026-12-23&sig=${SIG}`],
    ['a prototype parameter', `${STAFF.replace('head_id', '__proto__')}`],
  ])('refuses %s', (_case, text) => expect(isServicePath(text)).toBe(false))

  // Other types must give false rather than throw.
  it.each([null, undefined, 42, {}])('refuses a non-text %j', (value) => expect(isServicePath(value)).toBe(false))
})
