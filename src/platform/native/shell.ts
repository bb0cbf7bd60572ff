import type { Frame, PageEntry } from '../../frame/frame'
import { closeTopOverlay } from '../../frame/overlays'
import type { NativePlugins } from './plugins'

/** The shell's status bar above a screen that draws its own top area: the brand's green with light icons. */
export const OWN_HEADER_BAR = { color: '#2DC793', style: 'DARK' as const }

/** The status bar's colour and icon style for a screen: its title bar's colours, or the brand's. */
export function statusBarFor(entry: PageEntry): { color: string; style: 'DARK' | 'LIGHT' } {
  const { barColor, barTextColor, ownHeader } = entry.record
  if (ownHeader || !barColor) return OWN_HEADER_BAR
  return { color: barColor, style: barTextColor === 'white' ? 'DARK' : 'LIGHT' }
}

export interface ShellOptions {
  /** Where the app's overlays are drawn; the whole page by default. */
  root?: () => ParentNode
  /** Where the status area's colour is set (the frame paints it: edge to edge the system draws none). */
  style?: () => { setProperty(name: string, value: string): void } | undefined
}

export interface NativeShell {
  /** Follow a new top screen (status bar colour). */
  onTopChange(top: PageEntry): void
  detach(): Promise<void>
}

/**
 * Ties the shell to the frame: the system back first closes the topmost popup, dialog or picker, then goes back
 * one screen on the page stack, and leaves the app on a screen marked to quit (the tab screens). The status area
 * takes each screen's colours: the frame paints it (`--status-bar-color`; Android 15+ draws the app edge to edge,
 * where the plugin's background colour no longer applies) and the plugin sets the icons' style.
 */
export async function attachNativeShell(frame: Frame, plugins: NativePlugins, options: ShellOptions = {}): Promise<NativeShell> {
  const root = options.root ?? (() => document)
  const style = options.style ?? (() => document.documentElement.style)
  const listener = plugins.isAvailable('App')
    ? await plugins.app.addListener('backButton', () => {
        if (closeTopOverlay(root())) return
        const top = frame.top
        if (!top || top.record.isQuit) void plugins.app.exitApp()
        else void frame.back(1)
      })
    : null
  const statusBar = plugins.isAvailable('StatusBar') ? plugins.statusBar : null
  return {
    onTopChange(top) {
      const { color, style: icons } = statusBarFor(top)
      style()?.setProperty('--status-bar-color', color)
      if (!statusBar) return
      // Only Android before 15 shows the plugin's colour; the icons' style applies everywhere.
      if (plugins.platform === 'android') void statusBar.setBackgroundColor({ color }).catch(() => undefined)
      void statusBar.setStyle({ style: icons }).catch(() => undefined)
    },
    detach: async () => {
      await listener?.remove()
    },
  }
}
