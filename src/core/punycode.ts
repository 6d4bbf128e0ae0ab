/**
 * The Punycode encoder of RFC 3492 (section 6.3), over code points, for
 * writing an internationalised host label in the ASCII form DNS and every
 * other app understand. Null when the label is too long to encode.
 */
export function punycodeEncode(label: string): string | null {
  const input = Array.from(label, (char) => char.codePointAt(0)!);
  let output = '';
  for (const code of input) if (code < INITIAL_N) output += String.fromCharCode(code);
  const basic = output.length;
  if (basic > 0) output += '-';

  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  let handled = basic;
  while (handled < input.length) {
    let next = Number.MAX_SAFE_INTEGER;
    for (const code of input) if (code >= n && code < next) next = code;
    delta += (next - n) * (handled + 1);
    // RFC 3492 6.4: the integers are bounded; beyond that no decoder agrees.
    if (delta > MAX_DELTA) return null;
    n = next;
    for (const code of input) {
      if (code < n) delta += 1;
      if (code !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return output;
}

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;
const MAX_DELTA = 0x7fffffff;

function adapt(delta: number, points: number, first: boolean): number {
  let scaled = first ? Math.floor(delta / DAMP) : Math.floor(delta / 2);
  scaled += Math.floor(scaled / points);
  let k = 0;
  while (scaled > ((BASE - T_MIN) * T_MAX) >> 1) {
    scaled = Math.floor(scaled / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * scaled) / (scaled + SKEW));
}

/** 0–25 are "a"–"z", 26–35 are "0"–"9". */
function digit(value: number): string {
  return String.fromCharCode(value < 26 ? 0x61 + value : 0x30 + value - 26);
}
