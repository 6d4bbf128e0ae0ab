// Stands in for the `color` library (3.2, with color-string, color-convert, two copies
// of color-name and simple-swizzle behind it: about 24 kB of bytecode and their string
// tables) in the phone bundle. Its callers there are Paper's modules, which make a
// colour from a theme colour, a prop or a Color, and then ask for `alpha`, `fade`,
// `mix`, `lighten` or `darken` followed by `rgb().string()` or `hex()`, or for `isLight`.
// This does those steps with the library's own arithmetic (color/index.js, color-string's
// get.rgb, get.hsl and to.*, color-convert's rgb.hsl and hsl.rgb), clamping and rounding
// included, so each gives the same string; bench/stand-ins.test.ts compares them with
// the library over generated colours. Colour names come from React Native's own table,
// already in the bundle, which has the same CSS names. What it leaves out: hwb() strings,
// arrays, numbers and objects as input, and the methods Paper does not call. The bundle
// check keeps the callers to the Paper modules it was written for.
import normalizeColor from '@react-native/normalize-colors';

type Model = 'rgb' | 'hsl';

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const hue = (value: number) => ((value % 360) + 360) % 360;
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;

// color-string's get.rgb, for the forms Paper and the app's theme give.
function parseRgb(text: string): number[] | null {
  let match = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i.exec(text);
  if (match) {
    const hex = match[1] ?? '';
    const rgb = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
    return [...rgb, match[2] ? parseInt(match[2], 16) / 255 : 1];
  }
  match = /^#([a-f0-9]{3,4})$/i.exec(text);
  if (match) {
    const [r = '', g = '', b = '', a] = match[1] ?? '';
    return [
      ...[r, g, b].map((digit) => parseInt(digit + digit, 16)),
      a ? parseInt(a + a, 16) / 255 : 1,
    ];
  }
  match = RGBA.exec(text);
  if (match) {
    const rgb = [match[1], match[2], match[3]].map((digits) => parseInt(digits ?? '', 0));
    return [...rgb.map((c) => clamp(c, 0, 255)), clamp(alphaOf(match[4], match[5]), 0, 1)];
  }
  match = PERCENT.exec(text);
  if (match) {
    const rgb = [match[1], match[2], match[3]].map((p) => Math.round(parseFloat(p ?? '') * 2.55));
    return [...rgb.map((c) => clamp(c, 0, 255)), clamp(alphaOf(match[4], match[5]), 0, 1)];
  }
  if (/^\w+$/.test(text)) {
    if (text === 'transparent') return [0, 0, 0, 0];
    const value = normalizeColor(text);
    if (value === null) return null;
    return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, 1];
  }
  return null;
}

function parseHsl(text: string): number[] | null {
  const match = HSL.exec(text);
  if (!match) return null;
  const alpha = parseFloat(match[4] ?? '');
  return [
    hue(parseFloat(match[1] ?? '')),
    clamp(parseFloat(match[2] ?? ''), 0, 100),
    clamp(parseFloat(match[3] ?? ''), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function rgbToHsl([red = 0, green = 0, blue = 0]: readonly number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hDegrees = 0, sPercent = 0, lPercent = 0]: readonly number[]): number[] {
  const h = hDegrees / 360;
  const s = sPercent / 100;
  const l = lPercent / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

const hexDouble = (value: number) => {
  const digits = Math.round(value).toString(16).toUpperCase();
  return digits.length < 2 ? `0${digits}` : digits;
};

export class Color {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(from?: string | Color | null, channels?: { model: Model; values: number[] }) {
    let model: Model = 'rgb';
    let values: number[] = [0, 0, 0, 1];
    if (channels) ({ model, values } = channels);
    else if (from instanceof Color) {
      model = from.model;
      values = [...from.color, from.valpha];
    } else if (typeof from === 'string') {
      const hsl = from.substring(0, 3).toLowerCase() === 'hsl';
      const parsed = hsl ? parseHsl(from) : parseRgb(from);
      if (!parsed) throw new Error(`Unable to parse color from string: ${from}`);
      model = hsl ? 'hsl' : 'rgb';
      values = parsed;
    }
    this.model = model;
    // The library's limiters: channels clamped as each colour is made.
    const [a = 0, b = 0, c = 0, alpha] = values;
    this.color =
      model === 'rgb'
        ? [clamp(a, 0, 255), clamp(b, 0, 255), clamp(c, 0, 255)]
        : [hue(a), clamp(b, 0, 100), clamp(c, 0, 100)];
    this.valpha = clamp(typeof alpha === 'number' ? alpha : 1, 0, 1);
    Object.freeze(this);
  }

  private with(model: Model, values: readonly number[], alpha = this.valpha): Color {
    return new Color(null, { model, values: [...values, alpha] });
  }

  rgb(): Color {
    return this.model === 'rgb' ? new Color(this) : this.with('rgb', hslToRgb(this.color));
  }

  hsl(): Color {
    return this.model === 'hsl' ? new Color(this) : this.with('hsl', rgbToHsl(this.color));
  }

  round(places = 0): Color {
    return this.with(
      this.model,
      this.color.map((value) => roundTo(value, Math.max(places, 0))),
    );
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined
      ? this.valpha
      : this.with(this.model, this.color, clamp(value, 0, 1));
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  // As the library does, the lightness is changed after the colour is made: it is not
  // clamped until the colour becomes RGB again.
  lighten(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] = (hsl.color[2] ?? 0) + (hsl.color[2] ?? 0) * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] = (hsl.color[2] ?? 0) - (hsl.color[2] ?? 0) * ratio;
    return hsl;
  }

  mix(mixin: Color, weight?: number): Color {
    if (!mixin || !(mixin as Partial<Color>).rgb) {
      throw new Error(
        `Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixin}`,
      );
    }
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    return this.with(
      'rgb',
      [0, 1, 2].map((i) => w1 * (color1.color[i] ?? 0) + w2 * (color2.color[i] ?? 0)),
      color1.valpha * p + color2.valpha * (1 - p),
    );
  }

  isDark(): boolean {
    const [r = 0, g = 0, b = 0] = this.rgb().color;
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  hex(): string {
    return `#${this.rgb().round().color.map(hexDouble).join('')}`;
  }

  string(places = 1): string {
    const self = this.round(places);
    const [a = 0, b = 0, c = 0] = self.color;
    if (self.model === 'hsl') {
      return self.valpha === 1
        ? `hsl(${a}, ${b}%, ${c}%)`
        : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const rgb = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
    return self.valpha === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `color(value)`, as Paper calls the library. */
export default function color(from?: string | Color | null): Color {
  return new Color(from);
}
