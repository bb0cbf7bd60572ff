/** Signing in and out of the back office. */
import { SESSION_MISSING } from '../../http/reply'
import { dummyHash, verifyPassword } from '../../security/passwords'
import { operatorByUsername, operatorView } from '../accounts'
import { writeAudit } from '../audit'
import type { AdminCtx, AdminHandler } from '../context'
import { createOperatorSession, endOperatorSession, SESSION_COOKIE } from '../sessions'
import { signInOutcome, signInRefusal } from '../signInThrottle'

/**
 * Setting and clearing share these options because a browser drops a cookie only when name and
 * path match the ones it was set with. `secure` follows the request's protocol, so a plain-http
 * console still gets its cookie.
 */
const cookieOptions = (ctx: AdminCtx) => ({ httpOnly: true, sameSite: 'strict', path: '/admin', secure: ctx.request.protocol === 'https' }) as const

async function signIn(ctx: AdminCtx<'signIn'>) {
  const { username, password } = ctx.params
  const refusal = await signInRefusal(ctx.db, ctx.request, username, ctx.now(), ctx.settings)
  // ctx.refuse does not return, which is what lets the lines below treat `operator` as found.
  // Refusing here also spares the costly password hash.
  if (refusal) ctx.refuse(refusal)
  const operator = operatorByUsername(ctx.db, username.trim())
  // An unknown username costs the same hash as a known one, so the answer's time does not tell which exist.
  const ok = (await verifyPassword(password, operator?.password_hash ?? (await dummyHash(ctx.settings.passwordCost)))) && !!operator
  // Commits in its own transaction before any refusal below, so a failed attempt stays counted.
  ctx.tx(() => signInOutcome(ctx.db, ctx.request, username, ok))
  if (!operator || !ok) ctx.refuse('用户名或密码错误')
  // Comes after the password check, so a caller without the right password is not told that the
  // account is disabled.
  if (operator.disabled_at !== null) ctx.refuse('该账号已停用')
  // Session, last sign-in time and audit entry are written together or not at all; the cookie
  // follows once they are committed.
  const { token, csrf } = ctx.tx(() => {
    const issued = createOperatorSession(ctx.db, operator.id, ctx.now(), ctx.settings)
    ctx.db.prepare('UPDATE operators SET last_sign_in_at = ? WHERE id = ?').run(ctx.now(), operator.id)
    writeAudit(ctx.db, { operatorId: operator.id, op: 'signIn', target: `operator:${operator.id}`, before: null, after: { ip: ctx.request.ip }, at: ctx.now() })
    return issued
  })
  ctx.reply.setCookie(SESSION_COOKIE, token, cookieOptions(ctx))
  return { operator: operatorView(operator), csrf }
}

function session(ctx: AdminCtx<'session'>) {
  if (!ctx.session) ctx.refuse(SESSION_MISSING, -1)
  return { operator: operatorView(ctx.operator), csrf: ctx.session.csrf }
}

function signOut(ctx: AdminCtx<'signOut'>) {
  const current = ctx.session
  // Without a session there is nothing to end or audit, yet the cookie is still cleared and the
  // call succeeds.
  if (current) {
    ctx.tx(() => {
      endOperatorSession(ctx.db, current.tokenHash)
      writeAudit(ctx.db, { operatorId: ctx.operator.id, op: 'signOut', target: `operator:${ctx.operator.id}`, before: null, after: null, at: ctx.now() })
    })
  }
  ctx.reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx))
  return null
}

export const sessionHandlers = { signIn, session, signOut } satisfies { [O in 'signIn' | 'session' | 'signOut']: AdminHandler<O> }
