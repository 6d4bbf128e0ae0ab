/*
 * Compares the checker with Node's own encoder on random bytes, then covers malformed text and
 * input long enough to be checked in several chunks.
 */
import * as fc from 'fast-check';
import { checkBase64, InvalidBase64Error } from './base64-check';

describe('checkBase64', () => {
  test('accepts what a standard encoder writes, padded or not', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 64 }), async (bytes) => {
        const encoded = Buffer.from(bytes).toString('base64');
        await expect(checkBase64(encoded)).resolves.toBe(encoded);
        await expect(checkBase64(encoded.replace(/=+$/, ''))).resolves.toBe(encoded);
      }),
    );
  });

  // `YQ==YQ==` has a valid length and ending; it fails because only the final padding is stripped,
  // leaving "=" inside the body.
  test.each(['a', 'ab=c', 'abc==', 'ab===', '-_ab', 'ab cd', 'YQ==YQ==', 'ü'])(
    'rejects %j',
    async (text) => {
      await expect(checkBase64(text)).rejects.toBeInstanceOf(InvalidBase64Error);
    },
  );

  test('lets the event loop through between chunks of long text', async () => {
    let pauses = 0;
    // 2,800,000 characters make three chunks of at most 1,048,576, with a pause before the second
    // and the third.
    const text = 'QUJD'.repeat(700_000);
    await expect(
      checkBase64(text, async () => {
        pauses += 1;
      }),
    ).resolves.toBe(text);
    expect(pauses).toBe(2);
  });

  test('finds a bad character in a late chunk', async () => {
    const text = 'QUJD'.repeat(600_000) + '*QUJ';
    await expect(checkBase64(text)).rejects.toBeInstanceOf(InvalidBase64Error);
  });
});
