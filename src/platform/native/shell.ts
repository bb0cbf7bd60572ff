import type { Frame, PageEntry } from '../../frame/frame'
import type { NativePlugins } from './plugins'

/** The shell's status bar above a screen that draws its own top area: the brand's green with light icons. */
export const OWN_HEADER_BAR = { color: '#2DC793', style: 'DARK' as const }

/** The status bar's colour and icon style for a screen: its title bar's colours, or the brand's. */
export function statusBarFor(entry: PageEntry): { color: string; style: 'DARK' | 'LIGHT' } {
  const { barColor, barTextColor, ownHeader } = entry.record
  if (ownHeader || !barColor) return OWN_HEADER_BAR
  return { color: barColor, style: barTextColor === 'white' ? 'DARK' : 'LIGHT' }
}

export interface NativeShell {
  /** Follow a new top screen (status bar colour). */
  onTopChange(top: PageEntry): void
  detach(): Promise<void>
}

/**
 * Ties the shell to the frame: the system back goes back one screen on the page stack, and leaves the app on a
 * screen marked to quit (the tab screens); the status bar takes each screen's colours.
 */
export async function attachNativeShell(frame: Frame, plugins: NativePlugins): Promise<NativeShell> {
  const listener = plugins.isAvailable('App')
    ? await plugins.app.addListener('backButton', () => {
        const top = frame.top
        if (!top || top.record.isQuit) void plugins.app.exitApp()
        else void frame.back(1)
      })
    : null
  const statusBar = plugins.isAvailable('StatusBar') ? plugins.statusBar : null
  return {
    onTopChange(top) {
      if (!statusBar) return
      const { color, style } = statusBarFor(top)
      void statusBar.setBackgroundColor({ color }).catch(() => undefined)
      void statusBar.setStyle({ style }).catch(() => undefined)
    },
    detach: async () => {
      await listener?.remove()
    },
  }
}
