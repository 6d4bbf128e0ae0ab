/**
 * An error as expo-modules-core hands it to JS: a CodedError with the native
 * exception's code, and a message that names the call it decorates
 * (CodedException.kt, FunctionCallException).
 */
export function libraryError(
  code: string,
  call: string,
  cause: string,
): Error & { readonly code: string } {
  return Object.assign(
    new Error(`Call to function '${call}' has been rejected.\n→ Caused by: ${cause}`),
    { code },
  );
}
