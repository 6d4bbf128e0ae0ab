export interface DeviceAuthRequest {
  /** Shown in the prompt: why the app asks. */
  readonly reason: string;
}

/** Raised by the service when the owner was not authenticated for a known reason. */
export class AuthenticationFailure extends Error {
  constructor(readonly code: string) {
    super(`Authentication failed: ${code}`);
    this.name = 'AuthenticationFailure';
  }
}

/** Biometric or device-credential prompt. */
export interface DeviceOwnerAuth {
  /**
   * True when the owner was authenticated; false when not, without a failure.
   * Rejects with {@link AuthenticationFailure} or a platform error otherwise.
   */
  authenticate(request: DeviceAuthRequest): Promise<boolean>;
  /**
   * Ends a running prompt: its request fails as cancelled ("user_cancel") and
   * the next one can show. Does nothing when none runs.
   */
  cancel(): Promise<void>;
}
