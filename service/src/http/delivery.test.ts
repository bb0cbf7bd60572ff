/*
 * Builds a small app directory on disk, starts the service over it with testService and sends
 * requests through Fastify's inject, comparing headers and decompressed bodies. App files are
 * expected to go out as the .br or .gz copies lying beside them, while JSON replies are compressed
 * on the fly once they pass a size threshold. Between the two, the script hashes computed from the
 * page are compared with the Content-Security-Policy the service sends. Tests build their own
 * service, so none relies on another's state.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../src/services/catalogue'
import { aCommunity, aGoods, aMember } from '../../test/fixtures'
import { testService } from '../../test/harness'
import { IMMUTABLE, REVALIDATE } from './delivery'
import { inlineScriptHashes } from './security'

/** A built app as Vite and the build's compression step leave it: plain files with .br and .gz copies beside. */
function builtApp(page = `<!doctype html><title>Melvaro</title>${'<!-- page -->'.repeat(100)}`): string {
  // A fresh directory per call, so a test that passes its own page cannot disturb the others.
  const dir = mkdtempSync(join(tmpdir(), 'melvaro-app-'))
  mkdirSync(join(dir, 'assets'))
  const files: Record<string, string> = {
    'index.html': page,
    'sw.js': `self.addEventListener('fetch', () => {});${'//worker\n'.repeat(200)}`,
    'assets/index-Ab12Cd34.js': `console.log("app");${'//app\n'.repeat(300)}`,
  }
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(dir, name), body)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body))
  }
  // Too small for copies of its own.
  writeFileSync(join(dir, 'assets', 'tiny-Zz99Yy88.css'), 'a{color:red}')
  return dir
}

/**
 * Keyed by the Content-Encoding value, which is "gzip" although the file suffix is .gz.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('the built app as served', () => {
  it.each([
    { path: '/', file: 'index.html', type: 'text/html', cache: REVALIDATE },
    { path: '/index.html', file: 'index.html', type: 'text/html', cache: REVALIDATE },
    { path: '/sw.js', file: 'sw.js', type: 'javascript', cache: REVALIDATE },
    { path: '/assets/index-Ab12Cd34.js', file: 'assets/index-Ab12Cd34.js', type: 'javascript', cache: IMMUTABLE },
  ])('$path: the build-time copy Accept-Encoding asks for, cached as $cache', async ({ path, type, cache }) => {
    const appDir = builtApp()
    const svc = await testService({ appDir })
    // Sent without Accept-Encoding, so this body is the uncompressed reference for the comparisons
    // below.
    const plain = await svc.app.inject({ method: 'GET', url: path })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Brotli must win even when listed after gzip with equal weight; q=0 rules it out, which
    // leaves gzip.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ]) {
      const response = await svc.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': accept } })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers['content-type']).toContain(type)
      // Without this a shared cache could hand the brotli copy to a client that accepts only gzip.
      // toContain leaves room for other names in the header.
      expect(response.headers.vary).toContain('accept-encoding')
      expect(response.headers['cache-control']).toBe(cache)
      // rawPayload keeps the bytes; body would decode them as text and ruin the compressed data.
      expect(DECODE[encoding](response.rawPayload).toString()).toBe(plain.body)
    }
    expect(plain.headers['cache-control']).toBe(cache)
  })

  it('sends a file without copies as it is, still cached by its hashed name', async () => {
    const svc = await testService({ appDir: builtApp() })
    const response = await svc.app.inject({ method: 'GET', url: '/assets/tiny-Zz99Yy88.css', headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe('a{color:red}')
    // The location below assets/ decides the caching, not whether compressed copies exist.
    expect(response.headers['cache-control']).toBe(IMMUTABLE)
  })
})

describe('the page’s inline script', () => {
  const BOOT = "document.head.appendChild(document.createElement('link'))"
  // Forms the CSP source apart from the code under test: the quoted base64 SHA-256 of the exact
  // script text, so even one added space changes it.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  // Hashes are expected in page order. A tag with src is skipped, and a script holding only
  // whitespace yields no hash.
  it.each([
    ['an inline script', `<head><script>${BOOT}</script></head>`, [hashOf(BOOT)]],
    ['two inline scripts, each by its own hash', `<script>${BOOT}</script><script type="module">x()</script>`, [hashOf(BOOT), hashOf('x()')]],
    ['a script from a file: allowed as the origin’s', '<script type="module" crossorigin src="./assets/index.js"></script>', []],
    ['an empty script', '<script> </script>', []],
  ])('%s', (_what, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  it('is allowed by the policy, and only it: an injected inline script is not', async () => {
    // The page has to be on disk before the service starts, since its hashes are computed once
    // during registration and not per request.
    const svc = await testService({ appDir: builtApp(`<!doctype html><head><script>${BOOT}</script></head>`) })
    const policy = (await svc.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string
    // Only this directive is examined: style-src-attr in the same header legitimately holds
    // 'unsafe-inline', so searching the whole policy would fail.
    const scripts = policy.split(';').find((directive) => directive.trim().startsWith('script-src'))
    expect(scripts?.trim()).toBe(`script-src 'self' ${hashOf(BOOT)}`)
    expect(scripts).not.toContain(hashOf('alert(1)'))
    expect(scripts).not.toContain('unsafe-inline')
  })
})

describe('service replies', () => {
  /** The goods list of 20 goods, asked for with the given Accept-Encoding. */
  async function goodsList() {
    const svc = await testService()
    const community = aCommunity(svc)
    const member = aMember(svc, { community: community.id })
    for (let i = 0; i < 20; i++) aGoods(svc)
    // Returns a sender bound to one service and its data, so plain and compressed replies can be
    // compared.
    return (accept?: string) =>
      svc.app.inject({
        method: 'GET',
        url: `/${catalogue.auth.loadGpsGoodslist.url}?token=${member.token}&pageNum=1&head_id=${community.id}`,
        headers: accept ? { 'accept-encoding': accept } : {},
      })
  }

  it.each(['br', 'gzip'])('compresses a JSON reply above 1 KB with %s, the same body inside', async (encoding) => {
    const listReply = await goodsList()
    const plain = await listReply()
    // Guards the premise: below the threshold nothing would be compressed. Characters never
    // outnumber UTF-8 bytes, so the byte size is above 1024 too.
    expect(plain.body.length).toBeGreaterThan(1024)
    const response = await listReply(encoding)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(DECODE[encoding](response.rawPayload).toString())).toEqual(plain.json())
  })

  it('sends a small reply as it is', async () => {
    const svc = await testService()
    // No token is sent, so the answer is the short refusal with code -1, far below the 1024-byte
    // threshold.
    const response = await svc.app.inject({ method: 'GET', url: `/${catalogue.user.Getuser.url}`, headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json()).toMatchObject({ code: -1 })
  })
})
