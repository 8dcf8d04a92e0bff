import { Listenable } from '../../state/listenable';

/** Which row of a list is swiped open (its id), shared by the list's rows: one open at a time. */
export class OpenRow extends Listenable {
  private _value: string | null = null;

  get value(): string | null {
    return this._value;
  }

  /** Makes `next` the open row (null: none); the other rows close. */
  set(next: string | null): void {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }

  dispose(): void {
    this.clearListeners();
  }
}
