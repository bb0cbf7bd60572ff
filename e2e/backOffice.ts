import { request as playwrightRequest, type APIRequestContext } from '@playwright/test'
import { E2E_URL } from './address'
import { expect } from './support'
import { DEMO_PASSWORD } from '../service/src/demo/accounts'
import type { AdminOp } from '../service/src/admin/operations'

/**
 * The back office as a journey's helper: a demo operator signed in through its own request context (the session
 * cookie stays there), calling operations as the console does.
 */
export async function operator(
  username: 'admin' | 'ops' | 'audit' = 'ops',
): Promise<{ call(op: AdminOp, params?: object): Promise<any>; dispose(): Promise<void> }> {
  const context: APIRequestContext = await playwrightRequest.newContext({ baseURL: E2E_URL })
  const signIn = await (await context.post('admin/api/signIn', { data: { username, password: DEMO_PASSWORD } })).json()
  expect(signIn.code, `signIn: ${signIn.msg}`).toBe(0)
  return {
    async call(op, params = {}) {
      const body = await (await context.post(`admin/api/${op}`, { data: params, headers: { 'X-CSRF-Token': signIn.data.csrf } })).json()
      expect(body.code, `${op}: ${body.msg}`).toBe(0)
      return body.data
    },
    dispose: () => context.dispose(),
  }
}
