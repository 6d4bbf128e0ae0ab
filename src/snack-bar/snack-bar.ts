export interface SnackBarRequest {
  readonly text: string;
  /** `black` paints the bar black; `default` keeps the theme's own style. */
  readonly tone: 'default' | 'black';
}

export interface SnackBarHost {
  show(request: SnackBarRequest): void;
}

/** Identifies the frame's snack-bar host; yields no host while none is attached. */
export interface MessengerKey {
  readonly currentHost: SnackBarHost | null;
  attach(host: SnackBarHost): () => void;
}
