// The text of one field held outside the field, so that several views can read and change it:
// the message bar's field and the chat's follow-up card share one. The field shows `text` and
// reports typing through `setText`; a view that sets the text may put the caret somewhere.
import { Listenable } from '../../../state/listenable';

export interface TextSelection {
  start: number;
  end: number;
}

export class TextController extends Listenable {
  private _text: string;
  /** Where the caret goes with the next change made by code; none while the user types. */
  selection: TextSelection | null = null;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text (the field's own typing passes no caret); notifies when anything changed. */
  setText(text: string, caret: number | null = null): void {
    const selection = caret === null ? null : { start: caret, end: caret };
    if (text === this._text && selection === null) return;
    this._text = text;
    this.selection = selection;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }

  dispose(): void {
    this.clearListeners();
  }
}
