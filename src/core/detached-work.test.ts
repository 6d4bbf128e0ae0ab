/*
 * Exercises DetachedWork against recording fakes: each case starts work that fails or succeeds,
 * awaits settled(), then compares what reached the log and the crash reporter. setUp() gives every
 * case its own fakes, so no records carry over between them.
 */
import { RecordingCrashReporter, RecordingLog } from '../testing/fakes';
import { DetachedWork } from './detached-work';

function setUp() {
  const log = new RecordingLog();
  const crashes = new RecordingCrashReporter();
  return { log, crashes, work: new DetachedWork(log, crashes) };
}

describe('DetachedWork', () => {
  it('logs a failure with its own line and records it as non-fatal', async () => {
    const { log, crashes, work } = setUp();
    const failure = new Error('disk full');
    work.start('Failed to delete token', Promise.reject(failure));
    work.start('Failed to launch url', async () => {
      throw new TypeError('no handler');
    });
    work.start('Never logged', Promise.resolve('fine'));
    await work.settled();
    expect(log.entries.map((entry) => entry.message)).toEqual([
      'Failed to delete token',
      'Failed to launch url',
    ]);
    // The crash records carry the start() line and the error's kind, never 'disk full' or 'no
    // handler'; those texts reach the log only.
    expect(crashes.records).toEqual([
      { kind: 'Error', message: 'Failed to delete token' },
      { kind: 'TypeError', message: 'Failed to launch url' },
    ]);
  });

  it('reports a function that throws before returning a promise', async () => {
    const { log, work } = setUp();
    // start() turns the synchronous throw into a rejected promise, so the caller sees no exception
    // and the usual report follows.
    work.start('Failed to share file', () => {
      throw new Error('sync');
    });
    await work.settled();
    expect(log.entries).toEqual([{ message: 'Failed to share file', error: new Error('sync') }]);
  });

  it('waits for work started by work it is waiting for', async () => {
    const { log, work } = setUp();
    work.start('outer', async () => {
      // This await delays 'inner' until settled() has taken its first snapshot of the pending set,
      // which then holds 'outer' alone.
      await Promise.resolve();
      work.start('inner', Promise.reject(new Error('late')));
    });
    await work.settled();
    expect(log.entries.map((entry) => entry.message)).toEqual(['inner']);
  });

  it('reports open-ended work without waiting for it', async () => {
    const { log, crashes, work } = setUp();
    let fail: (error: Error) => void = () => {};
    // A promise executor runs synchronously, so `fail` already holds the real reject when it is
    // called below.
    work.startOpenEnded('Failed to set up app links', new Promise((_, reject) => (fail = reject)));
    work.startOpenEnded('Never settles', new Promise(() => {}));
    await work.settled();
    expect(log.entries).toEqual([]);
    const failure = new Error('App links are already set up');
    fail(failure);
    // Not tracked by settled(), by design: a turn of the event loop lets the report run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.entries).toEqual([{ message: 'Failed to set up app links', error: failure }]);
    expect(crashes.records).toEqual([{ kind: 'Error', message: 'Failed to set up app links' }]);
  });

  it('logs a failing crash record and goes on', async () => {
    const { log, crashes, work } = setUp();
    crashes.failWith = new Error('offline');
    work.start('Failed to read token.', Promise.reject('not an error'));
    await work.settled();
    // report() does not return the recorder's promise, so settled() can finish before its catch
    // logs 'Failed to record error'; this extra microtask turn leaves room for it.
    await Promise.resolve();
    expect(log.entries.map((entry) => entry.message)).toEqual([
      'Failed to read token.',
      'Failed to record error',
    ]);
  });
});
