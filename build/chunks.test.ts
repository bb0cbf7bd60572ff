/*
 * Checks chunkOf against hand-made reach tables, without a bundler run. Each row pairs a module id
 * and the screens that reach it with the expected chunk name, null meaning the bundler decides.
 * By-use code is settled before the entry's set is looked at, so the last two rows expect null
 * although the entry reaches both modules.
 */
import { describe, expect, it } from 'vitest'
import { chunkOf, type Reach } from './chunks.ts'

/**
 * The path needs both /src/screens/ and the .vue ending: the first-visit pattern matches on them,
 * and the folder after screens/ gives the domain.
 */
const screen = (path: string) => `/app/src/screens/${path}.vue`
const HOME = screen('home/Home')
const CART = screen('shop/Cart')
const CHECKOUT = screen('shop/Checkout')
/**
 * Not a first-visit screen, although in the shop folder. With the two me/ screens below it makes
 * the domain count me 2, shop 1, hence shared-me.
 */
const SEARCH = screen('shop/Search')
const ADDRESS = screen('me/AddressForm')
const HOUSEHOLD = screen('me/HouseholdForm')
const LEADER = screen('leader/LeaderCenter')
const STAFF = screen('leader/Staff')

/**
 * A module missing from the table has no users, so only the by-use, runtime and entry rules can
 * place it.
 */
function reachOf(users: Record<string, string[]>, fromEntry: string[] = []): Reach {
  return { fromEntry: new Set(fromEntry), users: new Map(Object.entries(users).map(([id, by]) => [id, new Set(by)])) }
}

describe('the chunk of a module', () => {
  // The six-screen row sits exactly on the WIDELY_SHARED limit; with five users it would get a
  // shared chunk instead.
  it.each([
    ['what the entry loads', '/app/src/frame/frame.ts', reachOf({}, ['/app/src/frame/frame.ts']), 'core'],
    ['the bundler runtime', '\0rolldown/runtime.js', reachOf({}), 'core'],
    ['code two first-visit screens share', '/app/src/components/shop/price.ts', reachOf({ '/app/src/components/shop/price.ts': [HOME, CART] }), 'core'],
    [
      'code six screens share',
      '/app/node_modules/vant/es/field/Field.mjs',
      reachOf({ '/app/node_modules/vant/es/field/Field.mjs': [ADDRESS, HOUSEHOLD, SEARCH, screen('a/A'), screen('b/B'), screen('c/C')] }),
      'core',
    ],
    ['code of one screen', '/app/src/screens/shop/cartLines.ts', reachOf({ '/app/src/screens/shop/cartLines.ts': [CART] }), null],
    ['the entry screen itself: its own chunk', HOME, reachOf({ [HOME]: [HOME] }), 'home'],
    [
      'code the entry screen shares with screens beyond the first visit: the entry screen’s chunk',
      '/app/src/components/home/ticker.ts',
      reachOf({ '/app/src/components/home/ticker.ts': [HOME, screen('recycling/KitchenWaste')] }),
      'home',
    ],
    [
      'code of one first-visit screen and others: that screen’s domain',
      '/app/src/components/shop/pay.ts',
      reachOf({ '/app/src/components/shop/pay.ts': [CHECKOUT, LEADER] }),
      'shared-shop',
    ],
    [
      'code of a few other screens: their domain',
      '/app/src/components/location/gps.ts',
      reachOf({ '/app/src/components/location/gps.ts': [ADDRESS, HOUSEHOLD, SEARCH] }),
      'shared-me',
    ],
    [
      'the leader’s code stays by use',
      '/app/src/screens/leader/staffList.ts',
      reachOf({ '/app/src/screens/leader/staffList.ts': [LEADER, STAFF] }, ['/app/src/screens/leader/staffList.ts']),
      null,
    ],
    [
      'the native shell’s code stays by use',
      '/app/node_modules/@capacitor/core/dist/index.js',
      reachOf({}, ['/app/node_modules/@capacitor/core/dist/index.js']),
      null,
    ],
  ])('%s', (_what, id, reach, chunk) => {
    expect(chunkOf(id, reach)).toBe(chunk)
  })
})
