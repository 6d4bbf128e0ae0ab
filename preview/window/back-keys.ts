/**
 * The phone's back key, played on a desktop: Escape and a mouse's back button
 * press the system back, as Android maps both (a mouse's back button sends
 * KEYCODE_BACK), and the browser's own history keys and buttons are kept from
 * the window and from the site it draws, whose history only the app's back
 * handling may walk. Listened for at the window in the capture phase, ahead of
 * the page mirror's own listeners, which hand keys and clicks to the site.
 */
export function listenForBackKeys(target: Window, pressBack: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    const back = isBackKey(event);
    if (!back && !isHistoryKey(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    // Held down, the phone's key repeats nothing: one press per press.
    if (back && event.type === 'keydown' && !event.repeat) pressBack();
  };
  const onButton = (event: MouseEvent) => {
    if (event.button !== BACK_BUTTON && event.button !== FORWARD_BUTTON) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.button === BACK_BUTTON && event.type === 'mousedown') pressBack();
  };
  const keys = ['keydown', 'keyup', 'keypress'] as const;
  const buttons = ['mousedown', 'mouseup', 'auxclick', 'click'] as const;
  for (const type of keys) target.addEventListener(type, onKey, true);
  for (const type of buttons) target.addEventListener(type, onButton, true);
  return () => {
    for (const type of keys) target.removeEventListener(type, onKey, true);
    for (const type of buttons) target.removeEventListener(type, onButton, true);
  };
}

const BACK_BUTTON = 3;
const FORWARD_BUTTON = 4;

function isBackKey(event: KeyboardEvent): boolean {
  return event.key === 'Escape' && !event.altKey && !event.ctrlKey && !event.metaKey;
}

/** Keys Chromium walks its history with: Alt+Left and Alt+Right, and a keyboard's own back and forward keys. */
export function isHistoryKey(
  event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey'>,
): boolean {
  if (event.key === 'BrowserBack' || event.key === 'BrowserForward') return true;
  const arrow = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
  return arrow && event.altKey && !event.ctrlKey && !event.metaKey;
}
