/**
 * Settings of the report screen, set at build time: the report hotline (VITE_REPORT_HOTLINE, the city-management
 * hotline until a deployment names its own) and the enforcement areas a report can go to.
 */
export const DEFAULT_REPORT_HOTLINE = '12319'

export function readReportHotline(value: string | undefined): string {
  return (value ?? '').trim() || DEFAULT_REPORT_HOTLINE
}

export const REPORT_HOTLINE: string = readReportHotline(import.meta.env.VITE_REPORT_HOTLINE)

/** The enforcement areas a report can be sent to: one today. */
export const ENFORCEMENT_AREAS: readonly { value: number; label: string }[] = [{ value: 1, label: '葵涌执法大队' }]
