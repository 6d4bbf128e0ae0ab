/*
 * Renders parts that throw inside FramePartBoundary and checks what is reported and what stays on
 * screen. One part breaks once and recovers when mounted afresh; the other throws on each render
 * until the boundary gives up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { FakeErrorHooks, RecordingCrashReporter } from '../testing/fakes';
import { FramePartBoundary } from './frame-part-boundary';

function setUp() {
  const crashes = new RecordingCrashReporter();
  const hooks = new FakeErrorHooks();
  hooks.onFrameworkError((error, context) => void crashes.recordFatal(error, context));
  return { crashes, hooks };
}

describe('FramePartBoundary', () => {
  // React also logs errors that a boundary catches, which would clutter the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('records the error, mounts the part afresh without what broke it, and leaves siblings be', async () => {
    const { crashes, hooks } = setUp();
    let show: (text: unknown) => void = () => {};
    function Part() {
      const [text, setText] = useState<unknown>('first');
      show = setText;
      return <Text>{text as string}</Text>;
    }
    render(
      <>
        <Text testID="sibling">kept</Text>
        <FramePartBoundary onError={hooks.reportFramework}>
          <Part />
        </FramePartBoundary>
      </>,
    );

    // React cannot render a plain object as a child, so this update throws. The boundary then
    // changes its key, and the new Part starts again from 'first'.
    await act(async () => show({ not: 'text' }));

    expect(crashes.fatals).toHaveLength(1);
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByTestId('sibling')).toBeTruthy();
  });

  it('drops a part that cannot render at all after a few tries', async () => {
    const { crashes, hooks } = setUp();
    function Broken(): never {
      throw new Error('always');
    }
    render(
      <FramePartBoundary onError={hooks.reportFramework}>
        <Broken />
      </FramePartBoundary>,
    );
    await act(async () => {});

    // The first failure and three retries make four. On the fourth, 4 > RETRIES, so the boundary
    // stays failed and renders null.
    expect(crashes.fatals.map(({ error }) => error.message)).toEqual([
      'always',
      'always',
      'always',
      'always',
    ]);
    expect(screen.toJSON()).toBeNull();
  });
});
