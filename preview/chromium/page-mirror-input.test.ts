/*
 * Checks how `InputPacer`, given the real `isContinuousInput` and `foldInput`, orders, folds and
 * holds back input while the site is busy. Each test pushes messages into a pacer wired to a
 * `Site`, which records what was sent and leaves each command pending until the test answers it.
 * Expectations on `sent` therefore show what the pacer released at each stage. Answers take effect
 * through promise callbacks, so microtasks must be flushed before looking at what followed.
 */
import { InputPacer, MAX_IN_FLIGHT, foldInput, isContinuousInput } from './page-mirror-input';
import type { WindowMessage } from './page-mirror-input';

const AT = { x: 10, y: 20, width: 300, height: 500, modifiers: 0 };

function move(y: number): WindowMessage {
  return { type: 'mouse', action: 'move', button: -1, buttons: 1, clickCount: 0, ...AT, y };
}
function press(action: 'down' | 'up'): WindowMessage {
  return {
    type: 'mouse',
    action,
    button: 0,
    buttons: action === 'down' ? 1 : 0,
    clickCount: 1,
    ...AT,
  };
}
/**
 * `modifiers` comes after the `AT` spread, whose own 0 would otherwise overwrite it and let every
 * wheel fold with the next.
 */
function wheel(deltaY: number, modifiers = 0): WindowMessage {
  return {
    type: 'wheel',
    deltaX: 0,
    deltaY,
    button: -1,
    buttons: 0,
    clickCount: 0,
    ...AT,
    modifiers,
  };
}
const text = (value: string): WindowMessage => ({ type: 'text', text: value });

/** The site as Chromium answers input commands: each one when the test says it has been handled. */
class Site {
  readonly sent: WindowMessage[] = [];
  private readonly answers: (() => void)[] = [];
  failNext = false;

  /**
   * An arrow property, because `pacer` hands it over detached from its `Site` and it still needs
   * `this`. A rejected command adds no entry to `answers`, so it never counts as unanswered.
   */
  readonly send = (message: WindowMessage): Promise<void> => {
    this.sent.push(message);
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('The mirror is not connected'));
    }
    return new Promise((resolve) => this.answers.push(resolve));
  };

  get unanswered(): number {
    return this.answers.length;
  }

  /** Answers the oldest command, then lets the pacer send what it may. */
  async answer(count = 1): Promise<void> {
    // Answering more often than there are commands does nothing, which lets a test loop past the
    // last one.
    for (let i = 0; i < count; i += 1) this.answers.shift()?.();
    await flush();
  }
}

async function flush(): Promise<void> {
  // An answer reaches the next send through a short chain: `deliver` resumes after its await, then
  // its `then` callback pumps again. Five turns leave room for that.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function pacer(site: Site): InputPacer<WindowMessage> {
  return new InputPacer({ send: site.send, isContinuous: isContinuousInput, fold: foldInput });
}

const deltaY = (message: WindowMessage | undefined) =>
  message?.type === 'wheel' ? message.deltaY : undefined;

describe('input pacer', () => {
  it('sends moves while fewer than the limit are unanswered, then folds the rest into the latest', async () => {
    const site = new Site();
    const input = pacer(site);
    // 1 and 2 go at once and 3 waits; 4, 5 and 6 each replace the waiting move, so one answer
    // releases 6 alone.
    for (let y = 1; y <= 6; y += 1) input.push(move(y));
    await flush();
    expect(site.sent).toEqual([move(1), move(2)]);
    await site.answer();
    expect(site.sent).toEqual([move(1), move(2), move(6)]);
    expect(site.unanswered).toBe(MAX_IN_FLIGHT);
  });

  it('adds up wheels that wait, so the site scrolls the whole distance', async () => {
    const site = new Site();
    const input = pacer(site);
    const deltas = [10, 20, 30, 40, 50, 60, 70];
    for (const delta of deltas) input.push(wheel(delta));
    await flush();
    await site.answer(MAX_IN_FLIGHT);
    const sent = site.sent.map(deltaY);
    // 10 and 20 fill the two places; the rest fold into 30 + 40 + 50 + 60 + 70 = 250.
    expect(sent).toEqual([10, 20, 250]);
    expect(sent.reduce((sum = 0, delta = 0) => sum + delta, 0)).toBe(
      deltas.reduce((sum, delta) => sum + delta),
    );
  });

  it('keeps a wheel with other modifiers (a zoom) apart from the scroll before it', async () => {
    const site = new Site();
    const input = pacer(site);
    for (const message of [wheel(1), wheel(2), wheel(3), wheel(4, 2), wheel(5, 2)])
      input.push(message);
    // The first two answers free both places, so 3 and the folded zoom 4 + 5 = 9 go out together.
    await site.answer(MAX_IN_FLIGHT);
    await site.answer(MAX_IN_FLIGHT);
    expect(site.sent.map((m) => [deltaY(m), m.type === 'wheel' && m.modifiers])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [9, 2],
    ]);
  });

  it('sends a press, a key or a text only once everything before it is answered, and in order', async () => {
    const site = new Site();
    const input = pacer(site);
    input.push(press('down'));
    input.push(move(4));
    await flush();
    expect(site.sent).toEqual([press('down')]);
    await site.answer();
    // With move 4 still unanswered, 5 takes the second place and 6 has to wait, with the release
    // and the text queued behind it.
    input.push(move(5));
    input.push(move(6));
    input.push(press('up'));
    input.push(text('a'));
    await flush();
    // Of the moves that waited behind the press only the latest went.
    expect(site.sent).toEqual([press('down'), move(4), move(5)]);
    await site.answer();
    expect(site.sent).toEqual([press('down'), move(4), move(5), move(6)]);
    await site.answer(2);
    // The release waited for the last move: a drag ends where the finger was.
    expect(site.sent).toEqual([press('down'), move(4), move(5), move(6), press('up')]);
    await site.answer();
    expect(site.sent.at(-1)).toEqual(text('a'));
  });

  it('never folds a move across a press: the moves of two drags stay apart', async () => {
    const site = new Site();
    const input = pacer(site);
    input.push(text('busy'));
    for (const message of [move(1), move(2), press('up'), press('down'), move(3), move(4)])
      input.push(message);
    // Five messages go out one per answer, since each neighbouring pair includes a discrete one;
    // the surplus rounds would expose anything sent beyond them.
    for (let i = 0; i < 8; i += 1) await site.answer();
    expect(site.sent).toEqual([text('busy'), move(2), press('up'), press('down'), move(4)]);
  });

  it('goes on after a command fails', async () => {
    const site = new Site();
    const input = pacer(site);
    site.failNext = true;
    input.push(text('lost'));
    input.push(text('next'));
    await flush();
    expect(site.sent).toEqual([text('lost'), text('next')]);
  });

  it('after close() sends nothing that waited or comes later', async () => {
    const site = new Site();
    const input = pacer(site);
    input.push(text('a'));
    input.push(text('b'));
    input.close();
    input.push(text('c'));
    // Answering `a` makes the pacer pump once more, the moment at which a `b` left in the queue
    // would go out.
    await site.answer();
    expect(site.sent).toEqual([text('a')]);
  });
});
