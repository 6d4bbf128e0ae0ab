// 512 Ki characters of Base64, 384 KiB of bytes: a step the phone decodes and writes in a
// few milliseconds. A multiple of 4, so every step but the last holds whole quanta and
// no padding.
export const BASE64_STEP = 512 * 1024;

const nextMacrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Writes checked, padded Base64 text (see core/base64-check) a step at a time through
 * `write`, which decodes and writes on the calling thread, letting the event loop through
 * between steps. The first step replaces the file's content, the others append. Empty
 * text still writes once, so the file ends up empty.
 */
export async function writeBase64InSteps(
  base64: string,
  write: (step: string, append: boolean) => void,
  pause: () => Promise<void> = nextMacrotask,
  step = BASE64_STEP,
): Promise<void> {
  if (step <= 0 || step % 4 !== 0) throw new RangeError(`Not a Base64 step: ${step}`);
  let start = 0;
  do {
    if (start > 0) await pause();
    write(base64.slice(start, start + step), start > 0);
    start += step;
  } while (start < base64.length);
}
