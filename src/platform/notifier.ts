// The local notifications of this platform, made on first use; tests swap it. The interface is in
// notifier_types.ts.
import { createNotifier } from './impl/notifier';
import type { Notifier } from './notifier_types';

let current: Notifier | undefined;

export function notifier(): Notifier {
  return (current ??= createNotifier());
}

/** Swaps the notifications service (tests). */
export function setNotifier(next: Notifier): void {
  current = next;
}
