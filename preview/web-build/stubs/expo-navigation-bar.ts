import type { NavigationBarProps } from 'expo-navigation-bar';
import { useBarStyle } from './system-bar-styles';

// No system navigation bar in the browser: the style is kept for the screens' stand-in bars.
export function NavigationBar({ style }: NavigationBarProps): null {
  useBarStyle('navigation', style);
  return null;
}
