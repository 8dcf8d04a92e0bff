import {
  FirebaseAuthFailure,
  type FirebaseAuth,
  type FirebaseUser,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
} from '../firebase_auth_types';

interface FakeAccount {
  uid: string;
  email: string | null;
  password: string | null;
  phone: string | null;
  displayName: string | null;
  provider: 'password' | 'phone';
}

interface FakePhoneCredential extends PhoneCredential {
  readonly providerId: 'phone';
  /** From a typed code. */
  readonly verificationId?: string;
  readonly smsCode?: string;
  /** From automatic retrieval. */
  readonly phone?: string;
}

export interface FakeVerification {
  readonly phoneNumber: string;
  readonly callbacks: PhoneVerificationCallbacks;
}

function b64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Firebase Authentication in memory. Its ID tokens are unsigned JWTs shaped like the Auth
 * emulator's (project `projectId`), so a stand-in backend that accepts emulator tokens takes them.
 *
 * Phone verification: each request is kept in `verifications`; with `autoSendCode` (the default)
 * the code is sent at once and `smsCodes` holds it under the verification id. Tests may call the
 * kept callbacks themselves to play any order of outcomes. `failures` makes the named operation
 * fail once with the given failure.
 */
export class FakeFirebaseAuth implements FirebaseAuth {
  projectId = 'demo-tastro';
  autoSendCode = true;
  startFailure: Error | null = null;
  readonly accounts: FakeAccount[] = [];
  readonly verifications: FakeVerification[] = [];
  readonly smsCodes = new Map<string, string>();
  readonly failures = new Map<keyof FirebaseAuth, Error>();
  readonly calls: string[] = [];
  current: FakeAccount | null = null;
  private nextId = 1;

  addAccount(email: string, password: string, displayName: string | null = null): FakeAccount {
    const account: FakeAccount = {
      uid: `uid${this.nextId++}`,
      email,
      password,
      phone: null,
      displayName,
      provider: 'password',
    };
    this.accounts.push(account);
    return account;
  }

  private step(name: keyof FirebaseAuth, detail = ''): void {
    this.calls.push(detail ? `${name} ${detail}` : name);
    const failure = this.failures.get(name);
    if (failure) {
      this.failures.delete(name);
      throw failure;
    }
  }

  private account(user: FirebaseUser): FakeAccount {
    const account = this.accounts.find((a) => a.uid === user.uid);
    if (!account) throw new FirebaseAuthFailure('user-not-found', 'There is no such user.');
    return account;
  }

  async ensureApp(): Promise<void> {
    this.calls.push('ensureApp');
    if (this.startFailure) throw this.startFailure;
  }

  async signInWithEmail(email: string, password: string): Promise<FirebaseUser> {
    this.step('signInWithEmail', email);
    const account = this.accounts.find((a) => a.email === email && a.password === password);
    if (!account) throw new FirebaseAuthFailure('invalid-credential', 'The supplied auth credential is incorrect.');
    this.current = account;
    return { uid: account.uid };
  }

  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): void {
    this.step('verifyPhoneNumber', phoneNumber);
    this.verifications.push({ phoneNumber, callbacks });
    if (!this.autoSendCode) return;
    const verificationId = `verification${this.verifications.length}`;
    this.smsCodes.set(verificationId, '123456');
    queueMicrotask(() => callbacks.codeSent(verificationId));
  }

  /** What automatic SMS retrieval would deliver for a number. */
  autoCredential(phoneNumber: string): PhoneCredential {
    const credential: FakePhoneCredential = { providerId: 'phone', phone: phoneNumber };
    return credential;
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneCredential {
    const credential: FakePhoneCredential = { providerId: 'phone', verificationId, smsCode };
    return credential;
  }

  async signInWithCredential(credential: PhoneCredential): Promise<FirebaseUser> {
    this.step('signInWithCredential');
    const c = credential as FakePhoneCredential;
    let phone = c.phone ?? null;
    if (phone === null) {
      const expected = c.verificationId === undefined ? undefined : this.smsCodes.get(c.verificationId);
      if (expected === undefined || expected !== c.smsCode) {
        throw new FirebaseAuthFailure('invalid-verification-code', 'The SMS verification code is invalid.');
      }
      const index = Number((c.verificationId ?? '').replace('verification', '')) - 1;
      phone = this.verifications[index]?.phoneNumber ?? null;
    }
    let account = this.accounts.find((a) => a.phone !== null && a.phone === phone);
    if (!account) {
      account = {
        uid: `uid${this.nextId++}`,
        email: null,
        password: null,
        phone,
        displayName: null,
        provider: 'phone',
      };
      this.accounts.push(account);
    }
    this.current = account;
    return { uid: account.uid };
  }

  async linkEmail(user: FirebaseUser, email: string, password: string): Promise<void> {
    this.step('linkEmail', email);
    const account = this.account(user);
    if (this.accounts.some((a) => a !== account && a.email === email)) {
      throw new FirebaseAuthFailure('email-already-in-use', 'The email address is already in use by another account.');
    }
    account.email = email;
    account.password = password;
  }

  async updateDisplayName(user: FirebaseUser, displayName: string): Promise<void> {
    this.step('updateDisplayName', displayName);
    this.account(user).displayName = displayName;
  }

  async idToken(user: FirebaseUser, forceRefresh: boolean): Promise<string> {
    this.step('idToken', forceRefresh ? 'forced' : 'cached');
    const a = this.account(user);
    const now = Math.floor(Date.now() / 1000);
    const claims: Record<string, unknown> = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: now,
      user_id: a.uid,
      sub: a.uid,
      iat: now,
      exp: now + 3600,
      firebase: { sign_in_provider: a.provider, identities: {} },
    };
    if (a.email !== null) claims.email = a.email;
    if (a.displayName !== null) claims.name = a.displayName;
    if (a.phone !== null) claims.phone_number = a.phone;
    return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(claims)}.`;
  }

  async signOut(): Promise<void> {
    this.step('signOut');
    this.current = null;
  }
}

export function createFirebaseAuth(): FirebaseAuth {
  return new FakeFirebaseAuth();
}
