import { AppState } from 'react-native';
import type { AppLifecycle } from '../ports/app-lifecycle';

// AppStateModule.kt: the state starts as "background" unless the React context is
// already resumed, becomes "active" in onHostResume (after ReactContext has set the
// current activity) and "background" in onHostPause. A headless start (the push
// service's) never resumes, so it stays "background" until an activity is shown.
export const appLifecycle: AppLifecycle = {
  isActive: () => AppState.currentState === 'active',
  onActive(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return { cancel: () => subscription.remove() };
  },
  onBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return { cancel: () => subscription.remove() };
  },
};
