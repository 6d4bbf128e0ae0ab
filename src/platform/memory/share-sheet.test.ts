/*
 * Checks that a share occupies the sheet from the moment it is asked for, through a slow opening,
 * until the sheet closes or the opening fails. The tests settle each opening by hand, so they can
 * act while it is still pending.
 */
import { MemoryShareSheet } from './share-sheet';

/** A sheet whose opening takes until the test lets it, and may fail. */
class SlowSheet extends MemoryShareSheet {
  /**
   * One entry for each accepted share, in order. A refused share adds none, because `shareFile`
   * rejects before it calls `opening`.
   */
  readonly openings: { finish: () => void; fail: (error: Error) => void }[] = [];
  protected override opening(): Promise<void> {
    return new Promise((finish, fail) => this.openings.push({ finish, fail }));
  }
}

describe('one share at a time', () => {
  test('a share asked for while the first is still opening is refused as the library does', async () => {
    const sheet = new SlowSheet('hold');
    const first = sheet.shareFile('/external/a.csv', 'text/csv');
    await expect(sheet.shareFile('/external/b.csv', 'text/csv')).rejects.toMatchObject({
      code: 'ERR_SHARING_IN_PROGRESS',
      message:
        "Call to function 'ExpoSharing.shareAsync' has been rejected.\n" +
        '→ Caused by: Another share request is being processed now.',
    });
    sheet.openings[0]!.finish();
    // `finish` only resolves the opening; the sheet is shown in a `then` callback, one microtask
    // later.
    await Promise.resolve();
    expect(sheet.isOpen).toBe(true);
    expect(sheet.close()).toBe(true);
    await first;
    expect(sheet.close()).toBe(false);
  });

  test('a sheet that failed to open takes the next share', async () => {
    const sheet = new SlowSheet('close');
    const first = sheet.shareFile('/external/a.csv', 'text/csv');
    sheet.openings[0]!.fail(new Error('No such file'));
    await expect(first).rejects.toThrow('No such file');
    // The failed opening has already cleared `starting`, so this share is accepted and becomes
    // `openings[1]`. In `close` mode a zero timer then closes the sheet, and no `close()` is
    // needed.
    const second = sheet.shareFile('/external/b.csv', 'text/csv');
    sheet.openings[1]!.finish();
    await expect(second).resolves.toBeUndefined();
  });
});
