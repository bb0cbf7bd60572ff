/*
 * Holds the route tables and the screen files together. WINDOWS supplies each route's settings,
 * SCREENS its file, and appScreens joins the two into loaders that buildPageTable turns into the
 * page table. A screen file without a route, or a SCREENS route without window settings, fails
 * here; a WINDOWS route without a screen does not.
 */
import { describe, expect, it } from 'vitest'
import { appScreens, buildPageTable, ENTRY_ROUTE, SCREENS, WINDOWS } from './pages'

describe('page table', () => {
  it('puts the entry screen first and marks exactly the four tab screens', () => {
    expect(Object.keys(WINDOWS)[0]).toBe(ENTRY_ROUTE)
    const tabs = Object.entries(WINDOWS)
      .filter(([, w]) => w.isTabBar)
      .map(([r]) => r)
    // toEqual compares order too, so the tab routes must keep this sequence inside WINDOWS.
    expect(tabs).toEqual(['pages/page-1/page-1', 'pages/page-2/page-2', 'pages/page-4/page-4', 'pages/page-5/page-5'])
    expect(tabs.every((r) => WINDOWS[r].isQuit && WINDOWS[r].ownHeader)).toBe(true)
    expect(WINDOWS[ENTRY_ROUTE]).toMatchObject({ pullDownRefresh: true, reachBottomDistance: 20 })
  })

  it('knows a route only when its screen exists', () => {
    const table = buildPageTable({ 'pages/login/login': async () => ({}) })
    expect([...table.keys()]).toEqual(['pages/login/login'])
    expect(table.get('pages/login/login')).toMatchObject({ ownHeader: true })
  })

  it('every screen file under src/screens is the screen of exactly one route of the table', () => {
    const files = Object.keys(import.meta.glob('../screens/**/*.vue')).map((f) => f.replace(/^\.\.\/screens\//, ''))
    const mapped = Object.values(SCREENS)
    expect(mapped.filter((f) => !files.includes(f))).toEqual([])
    expect(files.filter((f) => !mapped.includes(f))).toEqual([])
    // A Set drops duplicates, so a smaller size would mean two routes share one file, which the
    // two checks above would let pass.
    expect(new Set(mapped).size).toBe(mapped.length)
    expect(Object.keys(SCREENS).filter((r) => !(r in WINDOWS))).toEqual([])
    expect(Object.keys(appScreens()).sort()).toEqual(Object.keys(SCREENS).sort())
  })
})
