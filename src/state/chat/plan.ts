// The search the assistant is planning, shown while it forms: the plan, its fade-out once the
// answer begins, and its chips.
import { Thinking, thinkingChipTexts } from '../thinking';

const THINKING_FADE_MS = 300;

export class SearchPlan {
  private _value: Thinking | null = null;
  /** The fade-out of the thinking line. */
  private timer: ReturnType<typeof setTimeout> | null = null;

  get value(): Thinking | null {
    return this._value;
  }

  set(value: Thinking | null): void {
    this.stopTimer();
    this._value = value;
  }

  /** The answer has begun: the plan fades out, and `gone` runs 300 ms later. */
  leave(gone: () => void): void {
    const plan = this._value;
    if (plan === null || plan.leaving) return;
    this._value = new Thinking({
      id: plan.id,
      args: plan.args,
      complete: plan.complete,
      running: plan.running,
      leaving: true,
    });
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      gone();
    }, THINKING_FADE_MS);
  }

  stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The chips of a new plan, newest first: new ones first, kept ones in their order. */
export function chipsAfter(chips: readonly string[], plan: Thinking): string[] {
  const texts = thinkingChipTexts(plan.args, plan.complete);
  const fresh = texts.filter((text) => !chips.includes(text)).reverse();
  const kept = chips.filter((chip) => texts.includes(chip));
  return [...fresh, ...kept];
}
