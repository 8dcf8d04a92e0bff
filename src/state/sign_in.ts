// Pieces of the sign-in flows that need no session: the phone-number rule, the browser sign-in's
// PKCE pair and start address, and the texts that each flow shows for its failures.
import { ApiError } from '../api/api';
import { t } from '../i18n';
import { BrowserAuthFailure } from '../platform/browser_auth_types';
import { base64UrlNoPad, crypto } from '../platform/crypto';
import { FirebaseAuthFailure } from '../platform/firebase_auth_types';
import { GoogleSignInFailure } from '../platform/google_sign_in_types';

export const NOT_AVAILABLE = 'Sign-in is not available right now. Try again in a bit.';
const GOOGLE_UNFINISHED = "Google sign-in didn't finish. Try again.";
const GOOGLE_UNVERIFIED = "Google sign-in couldn't be verified. Please try again.";
const CHECK_EMAIL_PASSWORD = 'Check your email and password.';
const SIGN_IN_UNFINISHED = 'Sign-in did not finish. Try again.';
export const INVALID_PHONE = 'Enter a valid US phone number.';
export const CODE_NOT_SENT = 'Could not send the text code.';
export const PASSWORD_TOO_SHORT = 'Use a password with at least 6 characters.';
const CODE_MISMATCH = 'That code did not match. Try again.';
const EMAIL_TAKEN = 'This email already has an account. Sign in instead.';
const SIGNUP_UNFINISHED = 'Account creation did not finish. Try again.';
export const META_UNFINISHED = 'Facebook sign-in did not finish. Try again.';

/** The custom scheme that the browser sign-in returns to. */
export const CALLBACK_SCHEME = 'plattero';

/**
 * The number to verify for what the user typed: its digits must be ten, or eleven starting with 1;
 * the result is "+1" and the last ten. Null when the digits break that rule.
 */
export function usPhoneNumber(typed: string): string | null {
  const digits = typed.replace(/[^0-9]/g, '');
  if (!/^(1)?\d{10}$/.test(digits)) return null;
  return `+1${digits.slice(-10)}`;
}

export interface PkcePair {
  /** 32 secure random bytes, Base64url without padding: 43 characters. */
  readonly verifier: string;
  /** Base64url of the verifier's SHA-256, without padding: 43 characters. */
  readonly challenge: string;
}

/** A fresh PKCE pair (RFC 7636, method S256). */
export async function makePkcePair(): Promise<PkcePair> {
  const verifier = base64UrlNoPad(crypto().randomBytes(32));
  // The verifier's alphabet is ASCII, so its UTF-8 bytes are its character codes.
  const bytes = Uint8Array.from(verifier, (c) => c.charCodeAt(0));
  const challenge = base64UrlNoPad(await crypto().sha256(bytes));
  return { verifier, challenge };
}

/** The browser sign-in's start address; the challenge is always S256 and the query names no method. */
export function metaStartUrl(baseUrl: string, challenge: string): string {
  return `${baseUrl}/api/auth/meta/start?client=app&challenge=${challenge}`;
}

/** The first value of a query parameter of an address (any scheme), decoded; null when absent. */
export function queryParam(address: string, name: string): string | null {
  const start = address.indexOf('?');
  if (start < 0) return null;
  const hash = address.indexOf('#', start);
  const query = address.slice(start + 1, hash < 0 ? undefined : hash);
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    let decodedKey: string;
    let value: string;
    try {
      decodedKey = decodeURIComponent(key.replace(/\+/g, ' '));
      value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      continue;
    }
    if (decodedKey === name) return value;
  }
  return null;
}

/** What a flow shows for a failure (null: nothing, the user cancelled) and what it logs, if anything. */
export interface FailureText {
  readonly text: string | null;
  readonly log: string | null;
}

function apiMessage(error: ApiError): FailureText {
  return { text: error.message, log: null };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function googleFailure(error: unknown): FailureText {
  if (error instanceof GoogleSignInFailure) {
    const log = `Google sign-in failed: ${error.code} ${error.description}`;
    switch (error.kind) {
      case 'canceled':
      case 'interrupted':
        return { text: null, log: null };
      case 'clientConfiguration':
      case 'providerConfiguration':
        return { text: t(NOT_AVAILABLE), log };
      default:
        return { text: t(GOOGLE_UNFINISHED), log };
    }
  }
  if (error instanceof ApiError) {
    if (error.body !== null && error.body.error === 'invalid_credential')
      return { text: t(GOOGLE_UNVERIFIED), log: null };
    return apiMessage(error);
  }
  return { text: t(GOOGLE_UNFINISHED), log: `Google sign-in failed: ${describe(error)}` };
}

/**
 * The codes of a wrong e-mail or password. Projects with e-mail enumeration protection answer
 * "invalid-credential" for both; projects without it (and the Auth emulator) tell them apart.
 */
const WRONG_EMAIL_OR_PASSWORD = new Set(['invalid-credential', 'wrong-password', 'user-not-found']);

export function emailFailure(error: unknown): FailureText {
  if (error instanceof FirebaseAuthFailure) {
    return { text: t(WRONG_EMAIL_OR_PASSWORD.has(error.code) ? CHECK_EMAIL_PASSWORD : SIGN_IN_UNFINISHED), log: null };
  }
  if (error instanceof ApiError) return apiMessage(error);
  return { text: t(SIGN_IN_UNFINISHED), log: null };
}

export function signupFailure(error: unknown): FailureText {
  if (error instanceof FirebaseAuthFailure) {
    if (error.code === 'invalid-verification-code') return { text: t(CODE_MISMATCH), log: null };
    if (error.code === 'email-already-in-use') return { text: t(EMAIL_TAKEN), log: null };
    return { text: t(SIGNUP_UNFINISHED), log: null };
  }
  if (error instanceof ApiError) return apiMessage(error);
  return { text: t(SIGNUP_UNFINISHED), log: null };
}

export function metaFailure(error: unknown): FailureText {
  if (error instanceof ApiError) return apiMessage(error);
  if (error instanceof BrowserAuthFailure) {
    return { text: error.code.toLowerCase() === 'canceled' ? null : t(META_UNFINISHED), log: null };
  }
  return { text: t(META_UNFINISHED), log: `Facebook sign-in failed: ${describe(error)}` };
}
