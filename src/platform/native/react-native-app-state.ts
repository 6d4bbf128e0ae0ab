import { AppState } from 'react-native';
import type { AppLifecycle } from '../ports/app-lifecycle';

export const appLifecycle: AppLifecycle = {
  onBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return { cancel: () => subscription.remove() };
  },
};
