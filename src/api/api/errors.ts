// The backend client's two failures, and the texts it fails with when the server gives none.
import type { JsonObject } from '../json';

/** The one failure of the backend client. `status` is 0 when no answer came. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: JsonObject | null;

  constructor(status: number, message: string, body: JsonObject | null = null) {
    super(message);
    this.name = new.target.name;
    Object.setPrototypeOf(this, new.target.prototype);
    this.status = status;
    this.body = body;
  }

  /** A usage-cap refusal: the error answer's "error" is "quota". */
  get isQuota(): boolean {
    return this.body !== null && this.body.error === 'quota';
  }
}

/**
 * A chat turn's stream failed because its cancel future closed the turn while the answer was
 * streaming. It is not an `ApiError`; its name is "AbortError", like a platform abort.
 * (A cancel before the answer starts ends the stream without any error.)
 */
export class ChatTurnStopped extends Error {
  constructor(cause?: unknown) {
    super('The chat turn was stopped');
    this.name = 'AbortError';
    Object.setPrototypeOf(this, new.target.prototype);
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

export const CANT_REACH = "Can't reach Tastro. Check your connection and try again.";
export const NO_ANSWER_IN_TIME = "Tastro didn't answer in time. Check your connection and try again.";
export const SOMETHING_WRONG = 'Something went wrong. Try again.';
export const BOT_PROBLEM = 'VantrelBot hit a problem. Try again in a moment.';
