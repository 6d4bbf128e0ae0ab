/** A theme's colours: hex strings, possibly grouped (paper's `elevation`). */
export type ColorTree = { readonly [role: string]: string | ColorTree };

const TRANSPARENT: Rgba = [0, 0, 0, 0];

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  if (color === 'transparent') return TRANSPARENT;
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match?.[1]) throw new Error(`Not a theme colour: ${color}`);
  const rgb = parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 255 : parseInt(match[2], 16);
  return [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff, alpha];
}

function format([r, g, b, a]: Rgba): string {
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}${a === 255 ? '' : hex(a)}`;
}

function mixColor(from: string, to: string, amount: number): string {
  if (amount <= 0) return from;
  if (amount >= 1) return to;
  const a = parse(from);
  const b = parse(to);
  return format(
    a.map((channel, i) => Math.round(channel + ((b[i] ?? 0) - channel) * amount)) as Rgba,
  );
}

/**
 * Each colour of `to` moved `amount` (0…1) of the way from the same role in
 * `from`; roles missing from `from` are taken from `to` as they are.
 */
export function mixColors<T extends ColorTree>(from: ColorTree, to: T, amount: number): T {
  const mixed: Record<string, string | ColorTree> = {};
  for (const [role, target] of Object.entries(to)) {
    const start = from[role];
    if (typeof target === 'string') {
      mixed[role] = typeof start === 'string' ? mixColor(start, target, amount) : target;
    } else {
      mixed[role] = typeof start === 'object' ? mixColors(start, target, amount) : target;
    }
  }
  return mixed as T;
}

/** requestAnimationFrame in the app; a hand-driven fake in tests. */
export interface AnimationScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const THEME_CHANGE_MS = 200;

/** The colours on screen, moved frame by frame to each new target. */
export class ThemeTransition<T extends ColorTree> {
  private shown: T;
  private pending: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: T,
    private readonly frames: AnimationScheduler,
    private readonly durationMs = THEME_CHANGE_MS,
  ) {
    this.shown = initial;
  }

  get colors(): T {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts from what is shown now, also in the middle of another change. */
  animateTo(target: T): void {
    this.stop();
    if (target === this.shown) return;
    const from = this.shown;
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const amount = Math.min(1, (time - start) / this.durationMs);
      this.show(amount >= 1 ? target : mixColors(from, target, amount));
      this.pending = amount >= 1 ? null : this.frames.request(step);
    };
    this.pending = this.frames.request(step);
  }

  stop(): void {
    if (this.pending !== null) this.frames.cancel(this.pending);
    this.pending = null;
  }

  private show(colors: T): void {
    this.shown = colors;
    for (const listener of [...this.listeners]) listener();
  }
}
