/*
 * Renders the error screen inside a Paper provider and checks its effects from outside: the text
 * handed to `onSubmit`, the snack bars shown, what is drawn and what a screen reader gets. Most
 * tests go through one helper that mounts the screen with a fresh messenger and a recording host,
 * then act on the field or button and read the recordings. The last test mounts the screen by
 * itself, because it needs a messenger without a host.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createMessengerKey } from '../snack-bar/messenger-key';
import { RecordingSnackBarHost } from '../testing/fakes';
import { ErrorScreen } from './error-screen';
import { EXPLANATIONS } from './load-error-explanation';

/**
 * `message` and `explanation` are independent props, so a test about another failure overrides
 * both; the screen does not derive one from the other.
 */
function renderScreen(
  url = 'https://track.example',
  {
    message = 'net::ERR_NAME_NOT_RESOLVED',
    explanation = EXPLANATIONS.notFound as string,
  }: { message?: string; explanation?: string } = {},
) {
  const messenger = createMessengerKey();
  const host = new RecordingSnackBarHost();
  messenger.attach(host);
  const submitted: string[] = [];
  render(
    <PaperProvider>
      <ErrorScreen
        message={message}
        explanation={explanation}
        url={url}
        onSubmit={(text) => submitted.push(text)}
        messenger={messenger}
      />
    </PaperProvider>,
  );
  // `submitted` is the live array that `onSubmit` pushes to, so read it after submitting.
  return { host, submitted, field: screen.getByTestId('error-screen-address') };
}

/**
 * Each action queries the screen only when called, so this table can be built before anything is
 * rendered. The go key's event carries "ignored" to show that the screen submits its own state:
 * taken from the event, that text would be refused as no absolute URI.
 */
const submitActions = {
  'the check-mark icon': () => fireEvent.press(screen.getByLabelText('Open')),
  'the go key': () =>
    fireEvent(screen.getByTestId('error-screen-address'), 'submitEditing', {
      nativeEvent: { text: 'ignored' },
    }),
};

describe.each(Object.entries(submitActions))('submitting with %s', (_name, submit) => {
  test('hands on the field as pre-filled', () => {
    const { host, submitted } = renderScreen();
    submit();
    expect(submitted).toEqual(['https://track.example']);
    expect(host.shown).toEqual([]);
  });

  test('hands on a typed address, trimmed', () => {
    const { submitted, field } = renderScreen();
    fireEvent.changeText(field, '  https://other.example/x  ');
    submit();
    expect(submitted).toEqual(['https://other.example/x']);
  });

  // The scheme is fine here; the fragment `#map` alone makes `checkAddress` return null. The
  // screen then shows the snack bar and returns before `onSubmit`, leaving its state as typed.
  test('refuses an address with a fragment and keeps the text', () => {
    const { host, submitted, field } = renderScreen();
    fireEvent.changeText(field, 'https://track.example/#map');
    submit();
    expect(submitted).toEqual([]);
    expect(host.shown).toEqual([{ text: 'Invalid URL', tone: 'default' }]);
    expect(field.props.value).toBe('https://track.example/#map');
  });
});

test("says what went wrong in plain words, larger than and before the web view's own text", () => {
  renderScreen('https://track.example');
  const sentence = screen.getByText(EXPLANATIONS.notFound);
  // The raw text may break between its words only: after each underscore.
  const code = screen.getByText('net::ERR_\u200BNAME_\u200BNOT_\u200BRESOLVED');
  // The serialized tree keeps drawing order, so a lower index means drawn earlier. The search
  // stops at `net::ERR_` because a zero-width space follows that underscore. Both `getByText`
  // calls throw on a missing text, so neither index can be -1.
  const drawn = JSON.stringify(screen.toJSON());
  expect(drawn.indexOf(EXPLANATIONS.notFound)).toBeLessThan(drawn.indexOf('net::ERR_'));
  const sizeOf = (text: typeof code) => StyleSheet.flatten(text.props.style).fontSize as number;
  expect(sizeOf(sentence)).toBeGreaterThan(sizeOf(code));
  expect(screen.getByTestId('error-screen-address').props.value).toBe('https://track.example');
});

// The icon follows from the explanation, not the message. Refused and timed out are separate kinds
// that share one icon.
test.each([
  ['net::ERR_INTERNET_DISCONNECTED', EXPLANATIONS.offline, 'wifi-off'],
  ['net::ERR_NAME_NOT_RESOLVED', EXPLANATIONS.notFound, 'web-off'],
  ['net::ERR_EMPTY_RESPONSE', EXPLANATIONS.refused, 'server-network-off'],
  ['net::ERR_TIMED_OUT', EXPLANATIONS.timedOut, 'server-network-off'],
  ['net::ERR_CERT_DATE_INVALID', EXPLANATIONS.certificate, 'shield-alert-outline'],
  ['net::ERR_CLEARTEXT_NOT_PERMITTED', EXPLANATIONS.other, 'cloud-off-outline'],
])('%s shows the icon %s of its kind of failure', (message, explanation, icon) => {
  renderScreen('https://track.example', { message, explanation });
  // Icons are drawn as characters of a font, so the name is turned into its character for
  // comparison. The fallback 0 keeps `fromCodePoint` from throwing on an unknown name.
  const glyph = String.fromCodePoint(
    (MaterialCommunityIcons.glyphMap as Record<string, number>)[icon] ?? 0,
  );
  const drawn = screen.getByTestId('error-screen-icon', { includeHiddenElements: true });
  expect(drawn).toHaveTextContent(glyph);
});

test('names its field and its button for screen readers', () => {
  renderScreen();
  expect(screen.getByLabelText('Site address')).toBe(screen.getByTestId('error-screen-address'));
  expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
});

test('announces the plain sentence when it appears', () => {
  // The spy must be in place before rendering, since the announcement is made by an effect on
  // mount.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  renderScreen();
  expect(announce).toHaveBeenCalledWith(EXPLANATIONS.notFound);
});

// No host is attached, so the optional call on `currentHost` skips `show`; the address must still
// not reach `onSubmit`.
test('a refusal without a snack-bar host shows nothing and does not fail', () => {
  const submitted: string[] = [];
  render(
    <PaperProvider>
      <ErrorScreen
        message="TIMEOUT"
        explanation={EXPLANATIONS.timedOut}
        url=""
        onSubmit={(text) => submitted.push(text)}
        messenger={createMessengerKey()}
      />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByLabelText('Open'));
  expect(submitted).toEqual([]);
});
