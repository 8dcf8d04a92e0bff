// The signed-in account and its monthly usage budgets.
import type { JsonObject } from '../json';
import {
  _d,
  _i,
  _s,
  assignFields,
  characters,
  falseFlag,
  field,
  fieldKeys,
  hasKey,
  objectsOf,
  strictList,
  strictText,
  trueFlag,
} from '../wire_read';
import { asGivenDate, WireDateTime } from '../wire_time';
import { frozen } from './frozen';

/** The domain of Apple's private-relay ("Hide My Email") addresses. */
const APPLE_RELAY_DOMAIN = 'privaterelay.appleid.com';

export interface BudgetFields {
  readonly scope: string;
  readonly limitUsd: number;
  readonly usedUsd: number;
}

const BUDGET_KEYS = fieldKeys<BudgetFields>()(['scope', 'limitUsd', 'usedUsd']);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface Budget extends BudgetFields {}
/** One monthly usage budget; a scope that contains "user" is the account's own. */
export class Budget implements BudgetFields {
  constructor(f: BudgetFields) {
    assignFields(this, f, BUDGET_KEYS);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Budget {
    return new Budget({
      scope: strictText(j, 'scope') ?? '',
      limitUsd: _d(field(j, 'limitUsd')) ?? 0,
      usedUsd: _d(field(j, 'usedUsd')) ?? 0,
    });
  }
}

export interface UserFields {
  readonly id: number;
  readonly email: string;
  readonly provider: string;
  readonly name: string | null;
  readonly picture: string | null;
  readonly bypass: boolean;
  readonly onboarding: string;
  readonly budgets: readonly Budget[];
  readonly notifyReviews: boolean;
  readonly notifyDeep: boolean;
  readonly locale: string | null;
  /** The answer had a "locale" key, also when it held null (null: follow the phone's language). */
  readonly hasLocale: boolean;
  readonly lastFeedbackAt: WireDateTime | null;
}

const USER_KEYS = fieldKeys<UserFields>()([
  'id',
  'email',
  'provider',
  'name',
  'picture',
  'bypass',
  'onboarding',
  'budgets',
  'notifyReviews',
  'notifyDeep',
  'locale',
  'hasLocale',
  'lastFeedbackAt',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface User extends UserFields {}
/** The signed-in account. */
export class User implements UserFields {
  constructor(f: UserFields) {
    assignFields(this, f, USER_KEYS, { budgets: frozen });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): User {
    return new User({
      id: _i(field(j, 'id')) ?? 0,
      email: strictText(j, 'email') ?? '',
      provider: strictText(j, 'provider') ?? 'google',
      name: _s(field(j, 'name')),
      picture: _s(field(j, 'picture')),
      bypass: trueFlag(field(j, 'bypass')),
      onboarding: strictText(j, 'onboarding') ?? 'new',
      budgets: objectsOf(strictList(j, 'budgets')).map(Budget.fromJson),
      notifyReviews: falseFlag(field(j, 'notifyReviews')),
      notifyDeep: falseFlag(field(j, 'notifyDeep')),
      locale: strictText(j, 'locale'),
      hasLocale: hasKey(j, 'locale'),
      lastFeedbackAt: asGivenDate(strictText(j, 'lastFeedbackAt')),
    });
  }

  /** The name; else "Apple account" for a private-relay address; else the e-mail before its first "@". Untranslated. */
  get displayName(): string {
    if (this.name !== null) return this.name;
    if (this.hasApplePrivateEmail) return 'Apple account';
    const at = this.email.indexOf('@');
    return at < 0 ? this.email : this.email.slice(0, at);
  }

  get hasApplePrivateEmail(): boolean {
    return this.email.toLowerCase().endsWith(`@${APPLE_RELAY_DOMAIN}`);
  }

  /** First letters of the first and last words of the display name, upper-cased; "?" without any word. */
  get initials(): string {
    const parts = this.displayName
      .trim()
      .split(/\s+/)
      .filter((p) => p.length > 0);
    const first = parts[0];
    if (first === undefined) return '?';
    let out = characters(first)[0] ?? '';
    const last = parts[parts.length - 1];
    if (parts.length >= 2 && last !== undefined) out += characters(last)[0] ?? '';
    return out.toUpperCase();
  }

  /** The first budget whose scope contains "user"; else the first budget; null without budgets. */
  get personalBudget(): Budget | null {
    return this.budgets.find((b) => b.scope.includes('user')) ?? this.budgets[0] ?? null;
  }
}
