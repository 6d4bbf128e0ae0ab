/*
 * Covers two separate routes for errors: uncaught ones arrive through React Native's global
 * ErrorUtils handler, those of the error boundary through a handler that the module keeps.
 */
import { errorHooks, reportFrameworkError } from './error-utils';

describe('errorHooks', () => {
  const original = ErrorUtils.getGlobalHandler();
  // The handler is global, so the one found at the start is put back before another test can meet
  // the replacement.
  afterEach(() => ErrorUtils.setGlobalHandler(original));

  it('puts the handler in place of the one that would end the app, and never throws', () => {
    const fatal = jest.fn();
    ErrorUtils.setGlobalHandler(fatal);
    const seen: unknown[] = [];
    jest.spyOn(console, 'error').mockImplementation(() => {});

    errorHooks.onUncaughtError((error) => {
      seen.push(error);
      throw new Error('handler failed');
    });
    const installed = ErrorUtils.getGlobalHandler();

    // The handler records the error and then throws; the installed wrapper swallows that second
    // error.
    expect(() => installed(new Error('uncaught'), true)).not.toThrow();
    expect(seen).toEqual([new Error('uncaught')]);
    expect(fatal).not.toHaveBeenCalled();
  });

  it('hands what the error boundary reports to the framework handler', () => {
    const reported: unknown[][] = [];
    errorHooks.onFrameworkError((error, context) => reported.push([error, context]));
    const error = new Error('render');

    reportFrameworkError(error, { componentStack: 'in MainScreen' });

    expect(reported).toEqual([[error, { componentStack: 'in MainScreen' }]]);
  });
});
