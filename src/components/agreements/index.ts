import { ref } from 'vue'

/** The two agreement texts are large: each loads with the popup that shows it, never with a screen. */
export type AgreementKind = 'user' | 'policy'

export function loadAgreement(kind: AgreementKind): Promise<string> {
  return kind === 'user' ? import('./user').then((m) => m.userAgreement) : import('./policy').then((m) => m.privacyPolicy)
}

/**
 * The text popup behind an agreement link (`AgreementText`'s `text` and `show`): it opens once its text is
 * there, so it never shows empty; a text that fails to load is said in a toast.
 */
export function useAgreementText(toast: (message: string) => void) {
  const text = ref('')
  const show = ref(false)
  function open(kind: AgreementKind) {
    loadAgreement(kind).then(
      (loaded) => {
        text.value = loaded
        show.value = true
      },
      () => toast('协议加载失败，请重试'),
    )
  }
  return { text, show, open }
}
