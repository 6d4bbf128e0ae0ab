const CHUNK = 1 << 20;
const ALPHABET = /^[A-Za-z0-9+/]*$/;

export class InvalidBase64Error extends Error {
  constructor() {
    super('Invalid Base64 text');
    this.name = 'InvalidBase64Error';
  }
}

const nextMacrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Checks Base64 text (RFC 4648, standard alphabet) without decoding it, and
 * returns it with its padding completed, ready for a native decoder. Long
 * text is checked a chunk at a time with the event loop let through in
 * between, so a spreadsheet of many megabytes never blocks the JS thread for
 * long. Rejects with {@link InvalidBase64Error}, whose text holds nothing of
 * the input.
 */
export async function checkBase64(text: string, pause = nextMacrotask): Promise<string> {
  let bodyLength = text.length;
  while (
    bodyLength > 0 &&
    text.charCodeAt(bodyLength - 1) === 0x3d &&
    text.length - bodyLength < 2
  ) {
    bodyLength -= 1;
  }
  const padding = text.length - bodyLength;
  if (bodyLength % 4 === 1) throw new InvalidBase64Error();
  if (padding > 0 && text.length % 4 !== 0) throw new InvalidBase64Error();
  for (let start = 0; start < bodyLength; start += CHUNK) {
    if (start > 0) await pause();
    if (!ALPHABET.test(text.slice(start, Math.min(start + CHUNK, bodyLength)))) {
      throw new InvalidBase64Error();
    }
  }
  return padding > 0 ? text : text + '='.repeat((4 - (bodyLength % 4)) % 4);
}
