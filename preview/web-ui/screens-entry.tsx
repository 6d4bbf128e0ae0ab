import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { createMessengerKey } from '../../src/app/messenger-key';
import { RatingDialogSlot } from '../../src/rating/rating-dialog-slot';
import { ScreenStage, openStageOverlays } from './screen-stage';
import { isColorScheme, isScreenName } from './screen-names';

// Loaded before the first render, so that icons draw their glyph at once instead of
// an empty text that fills in later.
const iconFont = Font.loadAsync(MaterialCommunityIcons.font);

const container = document.getElementById('root');
let root: Root | null = null;

window.__renderScreen = async (name, scheme) => {
  if (!isScreenName(name)) throw new Error(`No screen named ${String(name)}`);
  if (!isColorScheme(scheme)) throw new Error(`No colour scheme named ${String(scheme)}`);
  if (!container) throw new Error('The page has no #root element');
  await iconFont;
  root?.unmount();
  root = createRoot(container);
  document.documentElement.style.colorScheme = scheme;
  const shown = root;
  const controls = { messenger: createMessengerKey(), ratingSlot: new RatingDialogSlot() };
  flushSync(() => shown.render(<ScreenStage name={name} scheme={scheme} {...controls} />));
  await settled();
  openStageOverlays(name, controls);
  await settled();
};

window.__settled = settled;

const QUIET_FRAMES = 5;
const MAX_FRAMES = 600;

/**
 * Resolves once nothing in the document has changed for a few frames: paper's
 * snack bar and dialog animate in through inline styles, frame by frame. A spinner
 * turns for as long as it is shown, so its changes do not count.
 */
function settled(): Promise<void> {
  return new Promise((resolve) => {
    let quiet = 0;
    let frames = 0;
    const observer = new MutationObserver((records) => {
      if (records.some((record) => !isIndeterminateProgress(record.target))) quiet = 0;
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const tick = () => {
      frames += 1;
      quiet += 1;
      if (quiet > QUIET_FRAMES || frames > MAX_FRAMES) {
        observer.disconnect();
        resolve();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function isIndeterminateProgress(node: Node): boolean {
  const element = node instanceof Element ? node : node.parentElement;
  return element?.closest('[role="progressbar"]') != null;
}
