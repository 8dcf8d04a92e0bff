// The observable base of every controller: views subscribe, controllers notify once per change.
export type Listener = () => void;

export class Listenable {
  private readonly listeners = new Set<Listener>();
  private _changeCount = 0;

  /** Rises with every notification; views use it as their snapshot. */
  get changeCount(): number {
    return this._changeCount;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Drops every listener; a disposed controller notifies nobody. */
  protected clearListeners(): void {
    this.listeners.clear();
  }

  protected notifyListeners(): void {
    this._changeCount++;
    // Copy first: a listener may remove itself (or others) while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
