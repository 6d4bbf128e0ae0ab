/*
 * Runs the stepped Base64 writer against a file held in memory and checks the bytes, the append
 * flags and the pauses between steps. Each step is decoded by itself, so a cut inside a group of
 * four characters would show up as damaged bytes in the joined result.
 */
import { checkBase64 } from '../../core/base64-check';
import { writeBase64InSteps } from './base64-chunks';

/** Writes through a decoder that, like Android's Base64.decode, takes each step alone. */
async function written(base64: string, step: number) {
  const file: Buffer[] = [];
  const calls: { length: number; append: boolean }[] = [];
  let pauses = 0;
  await writeBase64InSteps(
    base64,
    (text, append) => {
      // A call without append empties the file, so a later step that lost the flag would wipe the
      // steps before it.
      if (!append) file.length = 0;
      calls.push({ length: text.length, append });
      file.push(Buffer.from(text, 'base64'));
    },
    async () => {
      pauses += 1;
    },
    step,
  );
  return { bytes: Buffer.concat(file), calls, pauses };
}

// With 8 characters a step, 23 bytes become 32 characters, hence four writes and three pauses; 0
// bytes still make one empty write and no pause.
test.each([
  ['empty', 0, 8],
  ['shorter than a step', 5, 8],
  ['a whole step', 6, 8],
  ['steps and a padded rest', 23, 8],
  ['two padding characters at the end', 22, 8],
  ['exact steps', 24, 8],
])('%s: the file holds the decoded bytes', async (_name, size, step) => {
  const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 37 + 11) % 256));
  const base64 = await checkBase64(bytes.toString('base64').replace(/=+$/, ''));
  const result = await written(base64, step);
  expect(result.bytes.equals(bytes)).toBe(true);
  expect(result.calls[0]?.append).toBe(false);
  expect(result.calls.slice(1).every((call) => call.append)).toBe(true);
  expect(result.pauses).toBe(Math.max(result.calls.length - 1, 0));
  expect(result.calls.every((call) => call.length <= step)).toBe(true);
});

test('an earlier content of the file is replaced, not appended to', async () => {
  const file: string[] = ['old'];
  await writeBase64InSteps('QUJD', (text, append) => {
    if (!append) file.length = 0;
    file.push(Buffer.from(text, 'base64').toString());
  });
  expect(file.join('')).toBe('ABC');
});

// 0 and -4 both divide by 4 and are caught by the sign check; 6 is caught by the remainder.
test.each([0, 6, -4])(
  'refuses a step of %d characters, which would split a quantum',
  async (step) => {
    await expect(writeBase64InSteps('QUJD', () => {}, undefined, step)).rejects.toThrow(RangeError);
  },
);
