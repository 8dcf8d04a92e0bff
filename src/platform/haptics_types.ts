/** Touch feedback: the short tick of a selection that moves a step (a slider's half star). */
export interface Haptics {
  /** Fire and forget; never fails. */
  selection(): void;
}
