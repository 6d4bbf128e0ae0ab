import type { StatusBarProps } from 'expo-status-bar';
import { useBarStyle } from './system-bar-styles';

// No system status bar in the browser: the style is kept for the screens' stand-in bars.
export function StatusBar({ style }: StatusBarProps): null {
  useBarStyle('status', style);
  return null;
}
