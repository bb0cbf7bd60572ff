/** The two agreement texts are large: each loads with the popup that shows it, never with a screen. */
export type AgreementKind = 'user' | 'policy'

export function loadAgreement(kind: AgreementKind): Promise<string> {
  return kind === 'user' ? import('./user').then((m) => m.userAgreement) : import('./policy').then((m) => m.privacyPolicy)
}
