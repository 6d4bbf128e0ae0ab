import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { ScreenStage, buildStage, openStageOverlays } from './screen-stage';
import type { Stage } from './screen-stage';
import { isColorScheme, isScreenName, sampleLoadError } from './screen-names';
import { pressHardwareBack, setDefaultBackPressHandler } from '../web-build/stubs/back-handler';
import { setFontScale } from '../web-build/stubs/font-scale';

// Loaded before the first render, so that icons draw their glyph at once instead of
// an empty text that fills in later.
const iconFont = Font.loadAsync(MaterialCommunityIcons.font);

const container = document.getElementById('root');
let root: Root | null = null;
let shown: Stage | null = null;

window.__renderScreen = async (name, scheme, fontScale = 1, loadError) => {
  if (!isScreenName(name)) throw new Error(`No screen named ${String(name)}`);
  if (!isColorScheme(scheme)) throw new Error(`No colour scheme named ${String(scheme)}`);
  if (!container) throw new Error('The page has no #root element');
  await iconFont;
  // A screen drawn before tells what happens to it only once it is gone: not this one's.
  const previous = shown;
  shown = null;
  root?.unmount();
  previous?.app.frame.dispose();
  setFontScale(fontScale);
  const next = createRoot(container);
  root = next;
  document.documentElement.style.colorScheme = scheme;
  window.__actions = [];
  const stage: Stage = buildStage(
    name,
    (action) => {
      if (shown === stage) window.__actions.push(action);
    },
    loadError ?? sampleLoadError(name),
  );
  shown = stage;
  flushSync(() =>
    next.render(
      <ScreenStage
        stage={stage}
        onRenderError={(error) => console.error(`Render error: ${error.message}`)}
      />,
    ),
  );
};

window.__actions = [];

// With no screen taking the back action, the phone closes the app.
setDefaultBackPressHandler(() => window.__actions.push('exit'));
window.__pressBack = pressHardwareBack;

window.__openOverlays = () => {
  if (!shown) throw new Error('No screen is rendered');
  openStageOverlays(shown);
};
