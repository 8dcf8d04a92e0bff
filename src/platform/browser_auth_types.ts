/** A failure of the browser sign-in; `code` is "canceled" when the user closed the page. */
export class BrowserAuthFailure extends Error {
  readonly code: string;

  constructor(code: string, message = code) {
    super(message);
    this.name = 'BrowserAuthFailure';
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
  }
}

/** Opens a sign-in page in a browser tab and waits for its redirect back to the app. */
export interface BrowserAuth {
  /**
   * Opens `url` and resolves with the full address of the redirect to `callbackScheme`
   * (e.g. "plattero"). Fails with `BrowserAuthFailure`.
   */
  authenticate(url: string, callbackScheme: string): Promise<string>;
}
