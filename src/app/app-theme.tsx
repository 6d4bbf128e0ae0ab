import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { PaperProvider, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { AppIcon } from './app-icons';
import type { darkColors, lightColors } from './theme-colors';

export type SchemeColors = typeof lightColors | typeof darkColors;

// What paper's own Material 3 themes hold besides colours; importing those themes
// would pull every paper component into the bundle.
const THEME_BASE = {
  roundness: 4,
  version: 3,
  isV3: true,
  fonts: configureFonts({ config: {}, isV3: true }),
  animation: { scale: 1 },
} as const;

// Paper draws its icons with the app's own small icon set (see app-icons).
const SETTINGS = { icon: AppIcon };

export interface AppThemeProps {
  readonly dark: boolean;
  readonly colors: SchemeColors;
  readonly children: ReactNode;
}

/** The app's Material 3 theme around `children`, in the scheme the colours belong to. */
export function AppTheme({ dark, colors, children }: AppThemeProps) {
  const theme = useMemo<MD3Theme>(() => ({ ...THEME_BASE, dark, colors }), [dark, colors]);
  return (
    <PaperProvider theme={theme} settings={SETTINGS}>
      {children}
    </PaperProvider>
  );
}
