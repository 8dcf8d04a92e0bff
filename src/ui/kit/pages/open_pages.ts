// How many pages are pushed over the root's page switch. The navigator that holds them lives in
// the rest of the app, which loads after the first screen; the root and the views outside the
// navigator read this count without loading it.
import { Listenable } from '../../../state/listenable';

class OpenPages extends Listenable {
  private n = 0;

  get count(): number {
    return this.n;
  }

  set(count: number): void {
    if (count === this.n) return;
    this.n = count;
    this.notifyListeners();
  }
}

export const openPages = new OpenPages();
