export interface SnackBarRequest {
  readonly text: string;
  /** `black` paints the bar black; `default` keeps the theme's own style. */
  readonly tone: 'default' | 'black';
}

export interface SnackBarHost {
  show(request: SnackBarRequest): void;
}
