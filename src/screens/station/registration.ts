/** The station's waste registration: the resident's code, the selected waste types with their weights, the entries sent. */
import type { AppContext } from '../../frame/context'
import type { InFlight } from '../../utils/inFlight'

/** One waste type of `TrashType`. */
export interface WasteType {
  id: number | string
  name: string
  rule_id: number | string
  [field: string]: unknown
}

/** A weight row of a selected type: `weight` is the text as typed, absent until something is typed. */
export interface WeightRow {
  name: string
  index: number
  weight?: string
}

export interface Selection {
  /** Positions in the type list, in the order they were selected. */
  isChange: number[]
  /** One row per selected type, in the same order. */
  list: WeightRow[]
}

/**
 * The resident's personal code: a JSON object with the member id `mid` and the service's signature `sig`,
 * which goes along so the service can tell a scanned code from a typed member id. Anything else is no code.
 */
export function readMemberCode(text: string): { mid: string; sig: string } | null {
  let code: unknown
  try {
    code = JSON.parse(text)
  } catch {
    return null
  }
  if (!code || typeof code !== 'object' || Array.isArray(code)) return null
  const { mid, sig } = code as Record<string, unknown>
  if ((typeof mid !== 'number' && typeof mid !== 'string') || mid === '') return null
  return { mid: String(mid), sig: typeof sig === 'string' ? sig : '' }
}

/**
 * A tap on the chip at `position`: an unselected type is appended with an empty weight row; a selected one is
 * removed with its row (a typed weight is lost, selecting it again gives an empty row at the end).
 */
export function toggleWaste(selection: Selection, position: number, type: Pick<WasteType, 'name'>): Selection {
  if (selection.isChange.includes(position)) {
    return {
      isChange: selection.isChange.filter((p) => p !== position),
      list: selection.list.filter((row) => row.index !== position),
    }
  }
  return { isChange: [...selection.isChange, position], list: [...selection.list, { name: type.name, index: position }] }
}

export interface RegistrationEntry {
  rule_id: WasteType['rule_id']
  type_id: WasteType['id']
  trash_name: string
  weight?: string
}

/** One entry per selected type in selection order; a weight never typed is left out of its entry. */
export function registrationEntries(tablist: WasteType[], selection: Selection): RegistrationEntry[] {
  return selection.isChange.map((position) => {
    const type = tablist[position]
    const row = selection.list.find((r) => r.index === position)
    const entry: RegistrationEntry = { rule_id: type.rule_id, type_id: type.id, trash_name: type.name }
    if (row?.weight !== undefined) entry.weight = row.weight
    return entry
  })
}

export interface Registration {
  phone: string
  /** The resident's name. */
  name: string
  communityName: string
  tablist: WasteType[]
  selection: Selection
  /** The screen's guard: one registration in flight at a time. */
  sending: InFlight
  /** Runs after the service has taken the registration. */
  onDone: () => void
  /** The service has taken this screen's registration: later taps send nothing until the fresh screen comes. */
  finished?: boolean
}

/**
 * "确认登记": sent as it stands, the service checks the fields. One function for every screen instance, so the
 * app's throttle keeps one window for it.
 */
export function registerWaste(app: AppContext, registration: Registration): void {
  if (registration.finished) return
  registration.sending
    .run(() =>
      app.$api.adminTrash
        .TrashConfirm({
          phone: registration.phone,
          community_name: registration.communityName,
          name: String(app.$store.state.userInfo.username ?? ''),
          list: JSON.stringify(registrationEntries(registration.tablist, registration.selection)),
          username: registration.name,
        })
        .then(() => {
          app.$toast('登记成功')
          registration.onDone()
        }),
    )
    .catch(() => undefined)
}
