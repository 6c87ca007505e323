/**
 * Keyboard focus around pop-ups: while a pop-up is open, Tab and Shift+Tab go round its own
 * controls instead of reaching the screen behind its overlay, and when it closes, focus goes back
 * to the control that was focused when it opened. An opening dialog is also given the name Vant
 * leaves it without. Vant draws every pop-up, dialog and sheet as a `.van-popup`; toasts are pop-ups
 * too but never take focus.
 */
const popupSelector = '.van-popup:not(.van-toast)'
const focusable = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const isOpen = (el: Element): el is HTMLElement => el instanceof HTMLElement && el.matches(popupSelector) && el.style.display !== 'none' && el.isConnected

// every open screen's frame opens its own message pop-up: only the one on the visible screen counts
const shown = (el: HTMLElement) => typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })
const controlsOf = (popup: HTMLElement) => [...popup.querySelectorAll<HTMLElement>(focusable)].filter(shown)
const current = () => open.findLast(shown)

/** Open pop-ups, the latest opened last. */
const open: HTMLElement[] = []
const openers = new WeakMap<HTMLElement, Element | null>()

/** Where a Vant dialog shows its title, and its message, which names the dialog when it has no title. */
const dialogLabel = ':scope > .van-dialog__header, :scope > .van-dialog__content > .van-dialog__message'
let labels = 0

/**
 * Vant points a dialog's aria-labelledby at the text of its title (or of its message) rather than
 * at an element, which leaves the dialog without a name: it is pointed at the title's element instead,
 * or at the message's when there is no title. Vant writes the text back when the title changes, and
 * the dialog is pointed again.
 */
function name(popup: HTMLElement) {
  const labelledBy = popup.getAttribute('aria-labelledby')
  if (popup.getAttribute('role') !== 'dialog' || labelledBy === null) return
  if (labelledBy.split(/\s+/).some((id) => id && popup.ownerDocument.getElementById(id))) return
  const label = popup.querySelector(dialogLabel)
  if (!label) return
  label.id ||= `dialog-label-${++labels}`
  popup.setAttribute('aria-labelledby', label.id)
}

function opened(popup: HTMLElement) {
  name(popup)
  if (open.includes(popup)) return
  openers.set(popup, document.activeElement)
  open.push(popup)
  if (!popup.hasAttribute('tabindex')) popup.tabIndex = -1
  if (shown(popup)) popup.focus({ preventScroll: true })
}

function closed(popup: HTMLElement) {
  const at = open.indexOf(popup)
  if (at < 0) return
  open.splice(at, 1)
  const opener = openers.get(popup)
  // the page itself may be gone by the time its last changes are reported
  const document = popup.ownerDocument as Document | null
  if (!document) return
  const lost = !document.activeElement || document.activeElement === document.body || popup.contains(document.activeElement)
  if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
}

function onTab(event: KeyboardEvent) {
  const popup = event.key === 'Tab' ? current() : undefined
  if (!popup) return
  const controls = controlsOf(popup)
  if (!controls.length) {
    event.preventDefault()
    popup.focus({ preventScroll: true })
    return
  }
  const first = controls[0]
  const last = controls[controls.length - 1]
  const active = document.activeElement
  const inside = !!active && popup.contains(active) && active !== popup
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

function scan(records: MutationRecord[]) {
  for (const record of records) {
    if (record.type === 'attributes' && record.target instanceof HTMLElement && record.target.matches(popupSelector)) {
      if (isOpen(record.target)) opened(record.target)
      else closed(record.target)
    }
    for (const node of record.addedNodes) {
      if (!(node instanceof HTMLElement)) continue
      const popups = node.matches(popupSelector) ? [node] : [...node.querySelectorAll<HTMLElement>(popupSelector)]
      popups.filter(isOpen).forEach(opened)
    }
  }
  // a pop-up unmounted while open (its screen closed) hands focus back as if it had closed
  for (const popup of [...open]) if (!popup.isConnected) closed(popup)
}

/** Starts watching the document's pop-ups; returns the way to stop. */
export function keepFocusInPopups(root: HTMLElement = document.body): () => void {
  const observer = new MutationObserver(scan)
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'aria-labelledby'] })
  document.addEventListener('keydown', onTab)
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onTab)
    open.length = 0
  }
}
