// A step with a time limit: a read that brings no byte, an answer that never starts.

/** Settles as `step` does, unless `limitMs` passes first: then it rejects with what `late()` gives. */
export function settleWithin<T>(step: Promise<T>, limitMs: number, late: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), limitMs);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
