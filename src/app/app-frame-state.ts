import type { FrameServices } from '../platform/services';

/**
 * The frame's own state, shared by the React frame and the preview: it owns
 * what runs once per process start after the first drawn frame.
 */
export class AppFrameState {
  private mounted = true;

  constructor(protected readonly services: FrameServices) {}

  /** Called once, after the first frame has been drawn. */
  afterFirstFrame(): void {}

  get isMounted(): boolean {
    return this.mounted;
  }

  dispose(): void {
    this.mounted = false;
  }
}
