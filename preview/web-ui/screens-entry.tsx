import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { createMessengerKey } from '../../src/snack-bar/messenger-key';
import { RatingDialogSlot } from '../../src/rating/rating-dialog-slot';
import { ScreenStage, openStageOverlays } from './screen-stage';
import type { StageControls } from './screen-stage';
import { isColorScheme, isScreenName } from './screen-names';
import type { ScreenName } from './screen-names';
import { pressHardwareBack, setDefaultBackPressHandler } from './stubs/back-handler';
import { setFontScale } from './stubs/font-scale';

// Loaded before the first render, so that icons draw their glyph at once instead of
// an empty text that fills in later.
const iconFont = Font.loadAsync(MaterialCommunityIcons.font);

const container = document.getElementById('root');
let root: Root | null = null;
let shown: { readonly name: ScreenName; readonly controls: StageControls } | null = null;

window.__renderScreen = async (name, scheme, fontScale = 1) => {
  if (!isScreenName(name)) throw new Error(`No screen named ${String(name)}`);
  if (!isColorScheme(scheme)) throw new Error(`No colour scheme named ${String(scheme)}`);
  if (!container) throw new Error('The page has no #root element');
  await iconFont;
  root?.unmount();
  setFontScale(fontScale);
  const next = createRoot(container);
  root = next;
  document.documentElement.style.colorScheme = scheme;
  window.__actions = [];
  const controls: StageControls = {
    messenger: createMessengerKey(),
    ratingSlot: new RatingDialogSlot(),
    // A screen drawn before reports its dialog's end only once it is gone: not this one's.
    onAction: (action) => {
      if (shown?.controls === controls) window.__actions.push(action);
    },
  };
  shown = { name, controls };
  flushSync(() => next.render(<ScreenStage name={name} scheme={scheme} {...controls} />));
};

window.__actions = [];

// With no screen taking the back action, the phone closes the app.
setDefaultBackPressHandler(() => window.__actions.push('exit'));
window.__pressBack = pressHardwareBack;

window.__openOverlays = () => {
  if (!shown) throw new Error('No screen is rendered');
  openStageOverlays(shown.name, shown.controls);
};
