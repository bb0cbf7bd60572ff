/*
 * Gives byUseChunks a small hand-made bundle and compares the whole set of files it would leave
 * out of the precache. The chunks import one another by file name, so what is kept follows from
 * walking those imports from the entry and the resident's lazy chunks.
 */
import { describe, expect, it } from 'vitest'
import { byUseChunks, type ChunkInfo } from './pwa'

/**
 * Passing a module without the entry flag makes a lazy chunk with that module as its facade; null
 * makes a shared chunk that only imports can keep.
 */
function chunk(fileName: string, from: string | null, imports: string[] = [], css: string[] = [], entry = false, lazy: string[] = []): ChunkInfo {
  return {
    fileName,
    isEntry: entry,
    isDynamicEntry: !entry && from !== null,
    facadeModuleId: from,
    moduleIds: from ? [from] : [],
    imports,
    dynamicImports: lazy,
    viteMetadata: { importedCss: new Set(css) },
  }
}

describe('chunks left to be cached when first used', () => {
  it('takes what only the leader, the station, the native shell and the QR decoder reach; keeps what a resident screen shares', () => {
    // Item.js is kept through cart.js, and Item.css with it, although the leader's chunk uses
    // both. LeaderCard.js has only by-use importers, so it is left out.
    const chunks = [
      chunk('index.js', '/app/src/main.ts', ['vue.js'], ['index.css'], true),
      chunk('vue.js', null),
      chunk('cart.js', '/app/src/screens/shop/Cart.vue', ['Item.js'], ['cart.css', 'Item.css']),
      chunk('Item.js', null, [], ['Item.css']),
      chunk('leader_center.js', '/app/src/screens/leader/LeaderCenter.vue', ['Item.js', 'LeaderCard.js'], ['leader.css', 'Item.css']),
      chunk('LeaderCard.js', null, [], ['LeaderCard.css']),
      chunk('administrators.js', '/app/src/screens/station/WasteRegistration.vue', ['LeaderCard.js']),
      chunk('group_order.js', '/app/src/screens/leader/GroupOrders.vue'),
      chunk('native.js', '/app/src/platform/native/index.ts', ['camera.js']),
      chunk('camera.js', '/app/node_modules/@capacitor/camera/dist/esm/index.js'),
      chunk('jsQR.js', '/app/node_modules/jsqr/dist/jsQR.js'),
      chunk('popup.js', '/app/node_modules/vant/es/popup/index.mjs'),
      // The entry screen's chunk, made by a group: no facade, loaded by the entry's dynamic import.
      { ...chunk('home.js', null, [], ['home.css']), moduleIds: ['/app/src/screens/home/Home.vue'] },
    ]
    // home.js is no dynamic entry, so this list alone keeps it and home.css.
    chunks[0] = { ...chunks[0], dynamicImports: ['home.js', 'cart.js'] }
    expect([...byUseChunks(chunks)].sort()).toEqual(
      ['LeaderCard.css', 'LeaderCard.js', 'administrators.js', 'camera.js', 'group_order.js', 'jsQR.js', 'leader.css', 'leader_center.js', 'native.js'].sort(),
    )
  })
})
