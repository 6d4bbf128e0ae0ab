import { useEffect, useRef } from 'react';
import { Appearance } from 'react-native-web';

// The status and navigation bars' icon styles as the two libraries set them on Android:
// each mounted component is an entry of a stack, in mount order, and the last one that
// names a style wins (expo-status-bar over React Native's StatusBar, expo-navigation-bar's
// own stack). With no entry the bars keep what edge to edge gives: icons that contrast
// with the system's light or dark mode.

export type BarIcons = 'light' | 'dark';
export type BarName = 'status' | 'navigation';
type BarStyle = 'auto' | 'inverted' | 'light' | 'dark';

interface Entry {
  style: BarStyle | undefined;
}

const stacks: Record<BarName, Entry[]> = { status: [], navigation: [] };
const listeners = new Set<() => void>();

function resolve(style: BarStyle | undefined): BarIcons {
  const isLight = (Appearance.getColorScheme() ?? 'light') === 'light';
  if (style === 'light' || style === 'dark') return style;
  if (style === 'inverted') return isLight ? 'light' : 'dark';
  return isLight ? 'dark' : 'light';
}

/** The icons each bar shows now. */
export function barIcons(bar: BarName): BarIcons {
  const named = stacks[bar].filter((entry) => entry.style !== undefined);
  return resolve(named.at(-1)?.style);
}

export function subscribeBarStyles(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** One mounted bar component's entry, kept while it is mounted. */
export function useBarStyle(bar: BarName, style: BarStyle | undefined): void {
  const entry = useRef<Entry>({ style });
  useEffect(() => {
    const own = entry.current;
    stacks[bar].push(own);
    changed();
    return () => {
      stacks[bar].splice(stacks[bar].indexOf(own), 1);
      changed();
    };
  }, [bar]);
  useEffect(() => {
    entry.current.style = style;
    changed();
  }, [style]);
}
