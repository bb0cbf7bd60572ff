export const UPDATE_TEXT = '有新版本，点击刷新'

/**
 * The bar that offers a new build: one tap runs `refresh` (the waiting service worker takes over and the page
 * reloads). Drawn once however often the worker reports; plain DOM, so it works before and beside any screen.
 */
export function showUpdatePrompt(doc: Document, refresh: () => void): HTMLButtonElement {
  const existing = doc.getElementById('update-prompt')
  if (existing instanceof HTMLButtonElement) return existing
  const button = doc.createElement('button')
  button.id = 'update-prompt'
  button.type = 'button'
  button.textContent = UPDATE_TEXT
  button.setAttribute('role', 'alert')
  button.style.cssText =
    'position:fixed;left:50%;bottom:calc(120px + env(safe-area-inset-bottom));transform:translateX(-50%);z-index:10000;' +
    'padding:10px 18px;border:0;border-radius:20px;background:rgba(34,50,73,.92);color:#fff;font:14px/1.4 sans-serif;'
  button.addEventListener('click', () => {
    button.disabled = true
    refresh()
  })
  doc.body.appendChild(button)
  return button
}
