// What stops a running chat turn: a promise that settles once, when asked to.

/** A one-shot completer: completing it settles its promise once; later calls do nothing. */
export class Completer {
  readonly promise: Promise<void>;
  private resolve!: () => void;
  private done = false;

  constructor() {
    this.promise = new Promise<void>((ok) => (this.resolve = ok));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}
