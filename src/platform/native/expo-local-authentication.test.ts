/*
 * Tests the device prompt against a fake library that holds at most one open request, as the
 * Android module does. A test starts a request, then ends it by answering as the owner or by
 * cancelling, and checks how the outcome reaches the caller. The API level is passed in, because
 * going to the background may end the prompt on some levels only. The fake counts its cancels,
 * which shows when the prompt left the library alone.
 */
import type {
  LocalAuthenticationOptions,
  LocalAuthenticationResult,
} from 'expo-local-authentication';
import { AuthenticationFailure } from '../ports/device-auth';
import { createDevicePrompt } from './expo-local-authentication';
import type { LocalAuthenticationCalls } from './expo-local-authentication';

/**
 * expo-local-authentication's Android module as LocalAuthenticationModule.kt
 * runs it: a request while one shows is answered "app_cancel" at once and the
 * first goes on; cancelAuthenticate ends the one that shows as "user_cancel".
 */
class LibraryPrompt implements LocalAuthenticationCalls {
  /**
   * Holds refused requests as well, since they are recorded before the check for an open one.
   */
  readonly requests: (LocalAuthenticationOptions | undefined)[] = [];
  cancels = 0;
  private active: ((result: LocalAuthenticationResult) => void) | null = null;

  authenticateAsync = (
    options?: LocalAuthenticationOptions,
  ): Promise<LocalAuthenticationResult> => {
    this.requests.push(options);
    if (this.active) return Promise.resolve({ success: false, error: 'app_cancel' });
    return new Promise((resolve) => {
      this.active = (result) => {
        // Cleared before resolving, so that a request made in response to the answer finds the
        // prompt free.
        this.active = null;
        resolve(result);
      };
    });
  };
  cancelAuthenticate = async (): Promise<void> => {
    this.cancels += 1;
    // Does nothing when no prompt is open, though the call is still counted above.
    this.active?.({ success: false, error: 'user_cancel' });
  };
  /** The owner answers the prompt that shows. */
  answer(result: LocalAuthenticationResult): void {
    this.active?.(result);
  }
}

function setUp(api = 33) {
  const library = new LibraryPrompt();
  return { library, prompt: createDevicePrompt(library, () => api) };
}

test('asks with the reason, the default texts and the device credential allowed', async () => {
  const { library, prompt } = setUp();
  const answer = prompt.authenticate({ reason: 'Why' });
  // Can follow at once without a wait: authenticate runs up to the library call before it returns
  // its promise, so the request is already open here.
  library.answer({ success: true });
  await expect(answer).resolves.toBe(true);
  expect(library.requests).toEqual([
    {
      promptMessage: 'Authentication required',
      promptSubtitle: 'Verify identity',
      promptDescription: 'Why',
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    },
  ]);
});

// Only an unrecognised face or finger resolves to false; the other codes reject with an
// AuthenticationFailure carrying the same code.
test.each<[LocalAuthenticationResult, boolean | AuthenticationFailure]>([
  [{ success: false, error: 'authentication_failed' }, false],
  ...(['user_cancel', 'lockout', 'not_enrolled', 'not_available', 'unknown'] as const).map(
    (error): [LocalAuthenticationResult, AuthenticationFailure] => [
      { success: false, error },
      new AuthenticationFailure(error),
    ],
  ),
])('%j is answered %p', async (result, expected) => {
  const { library, prompt } = setUp();
  const answer = prompt.authenticate({ reason: 'Why' });
  library.answer(result);
  if (typeof expected === 'boolean') await expect(answer).resolves.toBe(expected);
  else await expect(answer).rejects.toEqual(expected);
});

describe('going to the background', () => {
  // 30 is the first level on which the background ends the prompt; on 29 the PIN entry is itself
  // an activity that pauses the app, so the prompt must stay.
  test.each([
    [33, 1],
    [30, 1],
    [29, 0],
  ])('on API %s ends a running prompt %s times, an idle one never', async (api, times) => {
    const { library, prompt } = setUp(api);
    await prompt.cancelPrompt();
    expect(library.cancels).toBe(0);
    const answer = prompt.authenticate({ reason: 'Why' });
    await prompt.cancelPrompt();
    expect(library.cancels).toBe(times);
    // On 29 this ends the prompt that is still open; on 30 and 33 the cancel has already ended it
    // and the answer goes nowhere.
    library.answer({ success: false, error: 'user_cancel' });
    await expect(answer).rejects.toEqual(new AuthenticationFailure('user_cancel'));
  });

  test('a cancel that the library refuses reaches the caller, which reports it', async () => {
    const { library, prompt } = setUp();
    const failure = new Error(
      'The method or property LocalAuthentication.cancelAuthenticate is not available',
    );
    // Replacing the method after setup works because the prompt looks it up on the library object
    // at each call.
    library.cancelAuthenticate = () => Promise.reject(failure);
    const answer = prompt.authenticate({ reason: 'Why' });
    await expect(prompt.cancelPrompt()).rejects.toBe(failure);
    // The refused cancel left the first request open, so it still needs an answer.
    library.answer({ success: false, error: 'user_cancel' });
    await expect(answer).rejects.toEqual(new AuthenticationFailure('user_cancel'));
  });

  test('still ends the prompt that shows after a second request was refused', async () => {
    const { library, prompt } = setUp();
    const first = prompt.authenticate({ reason: 'Why' });
    // The count goes from 1 to 2 and back to 1 here; a plain flag would now say that nothing runs,
    // and the cancel below would be skipped.
    await expect(prompt.authenticate({ reason: 'Why' })).rejects.toEqual(
      new AuthenticationFailure('app_cancel'),
    );
    await prompt.cancelPrompt();
    expect(library.cancels).toBe(1);
    await expect(first).rejects.toEqual(new AuthenticationFailure('user_cancel'));
    // With the first request ended the count is 0, so the library is not called again.
    await prompt.cancelPrompt();
    expect(library.cancels).toBe(1);
  });
});

// Unlike cancelPrompt, cancel does not look at the API level, so 29 behaves like 33.
test.each([33, 29])(
  'cancel on API %s ends a running prompt, so the next one can show',
  async (api) => {
    const { library, prompt } = setUp(api);
    await prompt.cancel();
    expect(library.cancels).toBe(0);
    const first = prompt.authenticate({ reason: 'Why' });
    await prompt.cancel();
    await expect(first).rejects.toEqual(new AuthenticationFailure('user_cancel'));
    const second = prompt.authenticate({ reason: 'Why' });
    library.answer({ success: true });
    await expect(second).resolves.toBe(true);
    expect(library.cancels).toBe(1);
  },
);
