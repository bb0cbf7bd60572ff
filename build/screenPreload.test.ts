import { describe, expect, it } from 'vitest'
import { CURRENT_COMMUNITY, FIRST_REPLIES_KEY, type FirstRead, type FirstReplies } from '../src/frame/firstReads.ts'
import { preloadScript, screenFiles, screenPreload } from './screenPreload.ts'

/**
 * A screen gets a dynamic entry with a facade, as a lazily loaded module does. Held screens appear
 * only in moduleIds, as when a chunk group takes the module in, so they can be found only by what
 * the chunk holds.
 */
const chunk = (fileName: string, options: { entry?: boolean; screen?: string; held?: string[]; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: !!options.entry,
  isDynamicEntry: !!options.screen,
  facadeModuleId: options.screen ? `/app/src/screens/${options.screen}` : null,
  moduleIds: [...(options.screen ? [`/app/src/screens/${options.screen}`] : []), ...(options.held ?? []).map((screen) => `/app/src/screens/${screen}`)],
  imports: options.imports ?? [],
  dynamicImports: [],
  viteMetadata: { importedCss: new Set(options.css ?? []) },
})

/**
 * runtime.js is reached from the entry as well as from shared-home.js, and index.css is listed by
 * SignIn.js too. Both come with the entry, so neither may show up in a screen's list.
 */
const CHUNKS = [
  chunk('assets/index.js', { entry: true, imports: ['assets/runtime.js'], css: ['assets/index.css'] }),
  chunk('assets/runtime.js'),
  chunk('assets/Home.js', { screen: 'home/Home.vue', imports: ['assets/index.js', 'assets/shared-home.js'], css: ['assets/Home.css'] }),
  chunk('assets/shared-home.js', { imports: ['assets/runtime.js'], css: ['assets/shared-home.css'] }),
  chunk('assets/SignIn.js', { screen: 'account/SignIn.vue', imports: ['assets/index.js'], css: ['assets/SignIn.css', 'assets/index.css'] }),
]
/**
 * No chunk holds none/None.vue, so its route must be absent from the result rather than mapped to
 * an empty list.
 */
const SCREENS = { 'pages/page-1/page-1': 'home/Home.vue', 'pages/login/login': 'account/SignIn.vue', 'pages/none': 'none/None.vue' }

describe('the files a screen needs beyond the entry', () => {
  it('are its chunk, the chunks it imports and their styles, without what the entry loads', () => {
    // The order inside each list counts: style sheets come first, then the screen's own chunk,
    // then the chunks it imports.
    expect(screenFiles(CHUNKS, SCREENS)).toEqual({
      'pages/page-1/page-1': ['assets/Home.css', 'assets/shared-home.css', 'assets/Home.js', 'assets/shared-home.js'],
      'pages/login/login': ['assets/SignIn.css', 'assets/SignIn.js'],
    })
  })
})

describe('the files of a screen a group put in a chunk of its own', () => {
  it('are found by the module the chunk holds', () => {
    const chunks = [
      chunk('assets/index.js', { entry: true, css: ['assets/index.css'] }),
      chunk('assets/home.js', { held: ['home/Home.vue'], imports: ['assets/index.js'], css: ['assets/home.css'] }),
    ]
    expect(screenFiles(chunks, { 'pages/page-1/page-1': 'home/Home.vue' })).toEqual({ 'pages/page-1/page-1': ['assets/home.css', 'assets/home.js'] })
  })
})

describe('the built page', () => {
  // Calls the hooks by hand in the order Vite does: configResolved first, which hands over the
  // service's base address, then the page handler with the bundle keyed by file name.
  const transform = (html: string) => {
    const plugin = screenPreload()
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle: Record<string, unknown> }) => string }
    ;(plugin.configResolved as (config: unknown) => void)({ env: { VITE_BASE_URL: 'http://s/' } })
    return hook.handler(html, { bundle: Object.fromEntries(CHUNKS.map((c) => [c.fileName, c])) })
  }

  it('runs the preload script just after the entry is asked for, ahead of the style sheets that would hold it back', () => {
    const page = transform(
      '<head><script type="module" crossorigin src="./assets/index.js"></script>\n<link rel="stylesheet" crossorigin href="./assets/index.css"></head>',
    )
    const at = (text: string) => page.indexOf(text)
    // indexOf finds the first closing tag, which is the entry's, so this demands that the script
    // follows it with nothing between, not even the line break.
    expect(at('<script>(function startFirstScreen')).toBe(at('</script>') + '</script>'.length)
    expect(at('<script>(function startFirstScreen')).toBeLessThan(at('<link rel="stylesheet"'))
  })

  it('ends the head with it in a page without an entry tag', () => {
    expect(transform('<head><title>x</title></head>')).toMatch(/<script>\(function startFirstScreen[\s\S]*<\/script>\n<\/head>$/)
  })
})

describe('the page’s preload script', () => {
  // Two of the three reads name the community through the CURRENT_COMMUNITY marker, which becomes
  // the stored id when the script runs. The user read names none, so it can start without one. The
  // id of 0 checks that a zero parameter stays in the address.
  const READS = {
    'pages/page-1/page-1': [
      { url: 'index.php/new', params: [['head_id', CURRENT_COMMUNITY]] as FirstRead['params'] },
      { url: 'index.php/user', params: [] },
      {
        url: 'index.php/list',
        params: [
          ['pageNum', 1],
          ['head_id', CURRENT_COMMUNITY],
          ['id', 0],
        ] as FirstRead['params'],
      },
    ],
  }
  /** Runs the script on a page at `hash` with `stored` in its storage: the links it added and the reads it started. */
  function run(hash: string, stored: Record<string, string>, options: { blockedStorage?: boolean; failingFetch?: boolean } = {}) {
    // The fake elements are plain objects, recorded when appended but read only after the script
    // has run, so the order of setting attributes and appending does not matter.
    const links: { rel: string; href: string; crossOrigin?: string }[] = []
    const document = { createElement: () => ({}) as { rel: string; href: string }, head: { appendChild: (link: (typeof links)[0]) => links.push(link) } }
    const localStorage = {
      getItem: (key: string) => {
        if (options.blockedStorage) throw new Error('SecurityError')
        // Real storage answers null for a missing key, never undefined.
        return stored[key] ?? null
      },
    }
    const fetched: { url: string; init: RequestInit }[] = []
    const fetch = (url: string, init: RequestInit) => {
      fetched.push({ url, init })
      // A network failure rejects with a TypeError, as the browser's fetch does. Otherwise the
      // body repeats the address, so a test can tell which reply it holds.
      return options.failingFetch ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response(url))
    }
    const window: Record<string, FirstReplies | undefined> = {}
    const files = { 'pages/page-1/page-1': ['Home.css', 'Home.js'], 'pages/login/login': ['SignIn.js'], 'pages/page-2/page-2': ['Categories.js'] }
    // The parameter names shadow the globals, so the script's text reaches these fakes and not
    // Node's own fetch. The names here must therefore stay those the script uses, in the same
    // order as the arguments below.
    new Function('document', 'location', 'localStorage', 'fetch', 'window', preloadScript(files, './assets/', 'http://svc.test/', READS))(
      document,
      { hash },
      localStorage,
      fetch,
      window,
    )
    // The last value is undefined when the script left no replies on window.
    return { links: links.map((link) => `${link.rel} ${link.href}`), fetched, started: window[FIRST_REPLIES_KEY] }
  }
  // Values are stored as JSON text, so the token carries quotes that must not reach the address.
  // This is also why a token emptied on sign-out is two quote characters, a non-empty string that
  // still has to count as no session.
  const SIGNED_IN = { token: JSON.stringify('abc'), userInfo: JSON.stringify({ def_head_id: 5 }) }

  // Only the entry screen gives way to the sign-in screen when there is no session; page-2 keeps
  // its own files. The first row also checks that a query after the route is cut off before the
  // lookup.
  it.each([
    ['the route in the address', '#/pages/page-2/page-2?x=1', SIGNED_IN, ['modulepreload ./assets/Categories.js']],
    ['no route: the entry screen', '', SIGNED_IN, ['stylesheet ./assets/Home.css', 'modulepreload ./assets/Home.js']],
    ['an unknown route: the entry screen', '#/pages/nowhere', SIGNED_IN, ['stylesheet ./assets/Home.css', 'modulepreload ./assets/Home.js']],
    ['the entry screen without a session: the sign-in screen', '#/pages/page-1/page-1', {}, ['modulepreload ./assets/SignIn.js']],
    ['a session emptied on sign-out counts as none', '', { token: '""' }, ['modulepreload ./assets/SignIn.js']],
    ['another screen without a session: that screen', '#/pages/page-2/page-2', {}, ['modulepreload ./assets/Categories.js']],
  ])('preloads the files of %s', (_what, hash, stored, links) => {
    expect(run(hash, stored).links).toEqual(links)
  })

  it('starts the screen’s first reads at the addresses its calls have, the token last, and leaves them for the app', async () => {
    const { fetched, started } = run('#/pages/page-1/page-1', SIGNED_IN)
    const urls = [
      'http://svc.test/index.php/new?head_id=5&token=abc',
      'http://svc.test/index.php/user?token=abc',
      'http://svc.test/index.php/list?pageNum=1&head_id=5&id=0&token=abc',
    ]
    // The order follows READS, and the parameters keep their listed order with the token appended.
    expect(fetched.map((f) => f.url)).toEqual(urls)
    expect(fetched.every((f) => f.init.method === 'GET')).toBe(true)
    // The replies are keyed by full address, token included.
    expect(Object.keys(started!.replies)).toEqual(urls)
    expect(await (await started!.replies[urls[1]])!.text()).toBe(urls[1])
  })

  // An empty community id counts like a missing one: both reads that need it are skipped, which
  // leaves one of three. Without a session the sign-in screen is opened instead, and READS lists
  // nothing for it.
  it.each([
    ['no community stored: the reads that name it wait for the app', { token: SIGNED_IN.token }, ['http://svc.test/index.php/user?token=abc']],
    ['a community that is no id', { ...SIGNED_IN, userInfo: JSON.stringify({ def_head_id: '' }) }, ['http://svc.test/index.php/user?token=abc']],
    ['no session: nothing', {}, []],
  ])('%s', (_what, stored, urls) => {
    expect(run('', stored).fetched.map((f) => f.url)).toEqual(urls)
  })

  it('starts nothing for a screen without first reads', () => {
    const { fetched, started } = run('#/pages/page-2/page-2', SIGNED_IN)
    expect(fetched).toEqual([])
    // Not even an empty set of replies is left on window.
    expect(started).toBeUndefined()
  })

  it('leaves no unhandled rejection behind when a read fails', async () => {
    const unhandled: unknown[] = []
    const listener = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', listener)
    run('', SIGNED_IN, { failingFetch: true })
    // Node reports an unhandled rejection once the pending microtasks have run, so waiting for a
    // timer gives the listener its chance before the check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Removed before the expectation, so a failing check does not leave the listener on the
    // process for later tests.
    process.off('unhandledRejection', listener)
    expect(unhandled).toEqual([])
  })

  it('does nothing when the storage is blocked, leaving the files and reads to the app', () => {
    expect(() => run('', {}, { blockedStorage: true })).not.toThrow()
    // Unlike empty storage, which leads to the sign-in screen, blocked storage preloads no files
    // at all.
    const { links, fetched, started } = run('', {}, { blockedStorage: true })
    expect({ links, fetched, started }).toEqual({ links: [], fetched: [], started: undefined })
  })
})
