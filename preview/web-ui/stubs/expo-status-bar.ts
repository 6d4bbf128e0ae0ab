// The preview's window has no system status bar to restyle.
export function StatusBar(): null {
  return null;
}
