// React Native's Android BackHandler (Libraries/Utilities/BackHandler.android.js):
// the newest handler first, the first that returns true ends the search, and with
// none the default handler closes the app. react-native-web has only a stub that
// logs an error, so the preview's back key is wired here instead.
type BackPressHandler = () => boolean | null | undefined;

const handlers: BackPressHandler[] = [];
let defaultHandler: () => void = () => {};

export const BackHandler = {
  exitApp(): void {
    defaultHandler();
  },

  addEventListener(
    _eventName: 'backPress' | 'hardwareBackPress',
    handler: BackPressHandler,
  ): { remove: () => void } {
    if (!handlers.includes(handler)) handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index !== -1) handlers.splice(index, 1);
      },
    };
  },
};

/** The system back action, as the phone's back key or gesture sends it. */
export function pressHardwareBack(): void {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]?.()) return;
  }
  BackHandler.exitApp();
}

/** What happens when no handler takes the back action; on the phone, the app closes. */
export function setDefaultBackPressHandler(handler: () => void): void {
  defaultHandler = handler;
}
