import { describe, expect, it } from 'vitest'
import { preloadScript, screenFiles } from './screenPreload.ts'

const chunk = (fileName: string, options: { entry?: boolean; screen?: string; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: !!options.entry,
  isDynamicEntry: !!options.screen,
  facadeModuleId: options.screen ? `/app/src/screens/${options.screen}` : null,
  imports: options.imports ?? [],
  viteMetadata: { importedCss: new Set(options.css ?? []) },
})

const CHUNKS = [
  chunk('assets/index.js', { entry: true, imports: ['assets/runtime.js'], css: ['assets/index.css'] }),
  chunk('assets/runtime.js'),
  chunk('assets/Home.js', { screen: 'home/Home.vue', imports: ['assets/index.js', 'assets/shared-home.js'], css: ['assets/Home.css'] }),
  chunk('assets/shared-home.js', { imports: ['assets/runtime.js'], css: ['assets/shared-home.css'] }),
  chunk('assets/SignIn.js', { screen: 'account/SignIn.vue', imports: ['assets/index.js'], css: ['assets/SignIn.css', 'assets/index.css'] }),
]
const SCREENS = { 'pages/page-1/page-1': 'home/Home.vue', 'pages/login/login': 'account/SignIn.vue', 'pages/none': 'none/None.vue' }

describe('the files a screen needs beyond the entry', () => {
  it('are its chunk, the chunks it imports and their styles, without what the entry loads', () => {
    expect(screenFiles(CHUNKS, SCREENS)).toEqual({
      'pages/page-1/page-1': ['assets/Home.css', 'assets/shared-home.css', 'assets/Home.js', 'assets/shared-home.js'],
      'pages/login/login': ['assets/SignIn.css', 'assets/SignIn.js'],
    })
  })
})

describe('the page’s preload script', () => {
  /** Runs the script on a page at `hash` with `stored` in its storage; the links it added. */
  function run(hash: string, stored: Record<string, string>, blockedStorage = false) {
    const links: { rel: string; href: string; crossOrigin?: string }[] = []
    const document = { createElement: () => ({}) as { rel: string; href: string }, head: { appendChild: (link: (typeof links)[0]) => links.push(link) } }
    const localStorage = {
      getItem: (key: string) => {
        if (blockedStorage) throw new Error('SecurityError')
        return stored[key] ?? null
      },
    }
    const files = { 'pages/page-1/page-1': ['Home.css', 'Home.js'], 'pages/login/login': ['SignIn.js'], 'pages/page-2/page-2': ['Categories.js'] }
    new Function('document', 'location', 'localStorage', preloadScript(files, './assets/'))(document, { hash }, localStorage)
    return links.map((link) => `${link.rel} ${link.href}`)
  }
  const SIGNED_IN = { token: JSON.stringify('abc') }

  it.each([
    ['the route in the address', '#/pages/page-2/page-2?x=1', SIGNED_IN, ['modulepreload ./assets/Categories.js']],
    ['no route: the entry screen', '', SIGNED_IN, ['stylesheet ./assets/Home.css', 'modulepreload ./assets/Home.js']],
    ['an unknown route: the entry screen', '#/pages/nowhere', SIGNED_IN, ['stylesheet ./assets/Home.css', 'modulepreload ./assets/Home.js']],
    ['the entry screen without a session: the sign-in screen', '#/pages/page-1/page-1', {}, ['modulepreload ./assets/SignIn.js']],
    ['a session emptied on sign-out counts as none', '', { token: '""' }, ['modulepreload ./assets/SignIn.js']],
    ['another screen without a session: that screen', '#/pages/page-2/page-2', {}, ['modulepreload ./assets/Categories.js']],
  ])('%s', (_what, hash, stored, links) => {
    expect(run(hash, stored)).toEqual(links)
  })

  it('does nothing when the storage is blocked, leaving the files to the app', () => {
    expect(() => run('', {}, true)).not.toThrow()
    expect(run('', {}, true)).toEqual([])
  })
})
