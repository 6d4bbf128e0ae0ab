/**
 * Runs in an isolated world of the site's page (never the page's own): it
 * tells Node when the user opens a `<select>`'s popup, with the options to
 * draw, because headless Chromium opens the popup without drawing it.
 */
export interface SelectWatchNames {
  /** The isolated world's global that holds `dispose`. */
  readonly key: string;
  /** The protocol binding, present in that world only. */
  readonly binding: string;
}

/** A select's options as its popup lists them. */
export interface SelectList {
  readonly options: readonly { readonly label: string; readonly disabled: boolean }[];
  /** -1 when none is selected. */
  readonly selectedIndex: number;
}

export function selectWatchScript(names: SelectWatchNames): string {
  return `(() => {
  const KEY = ${JSON.stringify(names.key)};
  const BINDING = ${JSON.stringify(names.binding)};
  if (globalThis[KEY]) return;
  // A popup opens on the main button's press and on Space or Alt+Up/Down, unless
  // the page's own handler prevents it.
  const opens = (event) =>
    event.type === 'mousedown'
      ? event.button === 0
      : event.key === ' ' || (event.altKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp'));
  const onEvent = (event) => {
    const select = event.target;
    // Only the user's own press opens a popup; an event the page dispatches does not.
    if (!event.isTrusted || !(select instanceof HTMLSelectElement) || !opens(event)) return;
    if (select.multiple || select.size > 1 || select.disabled) return;
    setTimeout(() => {
      if (event.defaultPrevented || !select.isConnected) return;
      const list = {
        options: Array.from(select.options, (option) => ({
          label: option.label,
          disabled: option.disabled || (option.parentElement instanceof HTMLOptGroupElement && option.parentElement.disabled),
        })),
        selectedIndex: select.selectedIndex,
      };
      try { globalThis[BINDING](JSON.stringify(list)); } catch (e) {}
    });
  };
  addEventListener('mousedown', onEvent, true);
  addEventListener('keydown', onEvent, true);
  globalThis[KEY] = {
    dispose() {
      removeEventListener('mousedown', onEvent, true);
      removeEventListener('keydown', onEvent, true);
      delete globalThis[KEY];
    },
  };
})();`;
}

/** Whether a binding's payload is a list the watch script sent. */
export function parseSelectList(payload: string): SelectList | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { options, selectedIndex } = value as Record<string, unknown>;
  if (!Array.isArray(options) || !Number.isInteger(selectedIndex)) return null;
  const valid = options.every(
    (option: unknown) =>
      typeof option === 'object' &&
      option !== null &&
      typeof (option as Record<string, unknown>).label === 'string' &&
      typeof (option as Record<string, unknown>).disabled === 'boolean',
  );
  return valid ? (value as SelectList) : null;
}

/**
 * The arrow keys that move a select from `from` to `to`: they skip disabled
 * options, as Chromium's list does, so only enabled ones are counted.
 */
export function selectSteps(
  list: SelectList,
  to: number,
): { readonly key: 'ArrowDown' | 'ArrowUp'; readonly count: number } | null {
  const target = list.options[to];
  if (!target || target.disabled) return null;
  const from = list.selectedIndex;
  const [low, high] = from < to ? [from + 1, to] : [to, from - 1];
  let count = 0;
  for (let index = Math.max(0, low); index <= high; index += 1) {
    if (!list.options[index]?.disabled) count += 1;
  }
  return { key: from < to ? 'ArrowDown' : 'ArrowUp', count };
}
