/** The accepted address (trimmed) of the error screen's field, or null when refused. */
export function checkAddress(text: string): string | null {
  const trimmed = text.trim();
  return /^https?:\/\/[^#]+$/i.test(trimmed) ? trimmed : null;
}
