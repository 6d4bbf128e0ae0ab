/** Completes once, without a value; waiters that come later go on at once. */
export class OneShot {
  private completed = false;
  private release: () => void = () => {};
  private readonly done = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.release();
  }

  wait(): Promise<void> {
    return this.done;
  }
}
