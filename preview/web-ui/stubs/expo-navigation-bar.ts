// The preview's window has no system navigation bar to restyle.
export function NavigationBar(): null {
  return null;
}
