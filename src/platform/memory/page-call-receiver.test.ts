/*
 * Replays short scripts of bridge events on a fresh receiver and checks which target a call into
 * the page then reaches. Each row gives its name, the events in order, the document number the
 * call names (null for whichever spoke) and the target expected, null meaning the call is dropped.
 * A separate test covers the numbering of documents.
 */
import { PageCallReceiver, newDocumentId } from './page-call-receiver';

/**
 * Each tuple stands for one call on the receiver: `spoke` carries the document number and whether
 * it is the main frame, `gone` the number alone.
 */
type Step = ['spoke', number, boolean] | ['pageStarted'] | ['gone', number];

describe('who receives a call into the page', () => {
  test.each<[string, Step[], number | null, string | null]>([
    ['nobody before any document spoke', [], null, null],
    ['the main-frame document that spoke, for whichever', [['spoke', 1, true]], null, 'doc 1'],
    ['that document when the call names it', [['spoke', 1, true]], 1, 'doc 1'],
    ['nobody when the call names another', [['spoke', 1, true]], 2, null],
    [
      'the last of two that spoke',
      [
        ['spoke', 1, true],
        ['spoke', 2, true],
      ],
      null,
      'doc 2',
    ],
    ['never a subframe', [['spoke', 3, false]], 3, null],
    [
      'not a subframe over the main frame',
      [
        ['spoke', 1, true],
        ['spoke', 3, false],
      ],
      null,
      'doc 1',
    ],
    ['nobody once a new page started', [['spoke', 1, true], ['pageStarted']], null, null],
    [
      'the new page once it speaks',
      [['spoke', 1, true], ['pageStarted'], ['spoke', 2, true]],
      null,
      'doc 2',
    ],
    [
      'nobody once the document went',
      [
        ['spoke', 1, true],
        ['gone', 1],
      ],
      null,
      null,
    ],
    [
      'the document when another one went',
      [
        ['spoke', 1, true],
        ['gone', 2],
      ],
      1,
      'doc 1',
    ],
  ])('%s', (_name, steps, to, expected) => {
    const receiver = new PageCallReceiver<string>();
    for (const step of steps) {
      if (step[0] === 'spoke') receiver.spoke(step[1], step[2], `doc ${step[1]}`);
      else if (step[0] === 'pageStarted') receiver.pageStarted();
      else receiver.gone(step[1]);
    }
    // For `spoke 1` in the main frame and then `spoke 3` in a subframe, the second call leaves the
    // receiver alone, so a null `to` still gives "doc 1".
    expect(receiver.receiverOf(to === null ? null : { documentId: to })).toBe(expected);
  });

  // The counter belongs to the module and is never reset, so the checks ask for distinct positive
  // integers, not for particular values.
  test('document numbers are never reused in the process', () => {
    const numbers = Array.from({ length: 100 }, () => newDocumentId());
    expect(new Set(numbers).size).toBe(100);
    expect(numbers.every((n) => Number.isInteger(n) && n > 0)).toBe(true);
  });
});
