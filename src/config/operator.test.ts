/*
 * Checks how the build's settings become the operator's details: missing or blank ones give the
 * demo operator, given ones are kept with the blanks around them trimmed.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_OPERATOR, readOperatorSettings } from './operator'

describe('operator settings', () => {
  it.each([
    ['nothing set', {}, DEMO_OPERATOR],
    ['blank values', { VITE_OPERATOR_NAME: '  ', VITE_SERVICE_PHONE: '' }, DEMO_OPERATOR],
    [
      'a deployment’s own details',
      { VITE_OPERATOR_NAME: '某某物业', VITE_OPERATOR_ADDRESS: '某市某路1号', VITE_OPERATOR_TELEPHONE: '010-1234 5678', VITE_SERVICE_PHONE: ' 400-100-2000 ' },
      { name: '某某物业', address: '某市某路1号', telephone: '010-1234 5678', servicePhone: '400-100-2000' },
    ],
  ])('%s', (_label, env, expected) => {
    expect(readOperatorSettings(env)).toEqual(expected)
  })

  // A build without settings carries these details as they stand, so a placeholder left in one of
  // them would show up in the app.
  it('reads like an operator’s details, not like a configuration hint', () => {
    for (const value of Object.values(DEMO_OPERATOR)) expect(value).not.toMatch(/配置|000-0000|运营方/)
  })
})
