/** Android's status bar and three-button navigation bar, in dp: the insets the window's bars take. */
export const SYSTEM_BAR_INSETS = { top: 24, bottom: 48 } as const;
