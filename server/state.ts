import { randomBytes } from 'node:crypto';
import type { Json } from './router';

/** A signed-in account of the stand-in, as the backend's user object. */
export interface StandInUser {
  id: number;
  email: string;
  password?: string;
  json: { [key: string]: Json };
}

/**
 * Everything the stand-in remembers, in memory, one per server instance. Route modules keep
 * their own data in `areas` under their own name.
 */
export class StandInState {
  readonly users = new Map<number, StandInUser>();
  readonly tokens = new Map<string, number>();
  readonly areas = new Map<string, unknown>();
  private nextUserId = 1;

  area<T>(name: string, create: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, create());
    return this.areas.get(name) as T;
  }

  addUser(email: string, fields: { [key: string]: Json } = {}, password?: string): StandInUser {
    const id = this.nextUserId++;
    const user: StandInUser = {
      id,
      email,
      password,
      json: { id, email, name: fields.name ?? email.split('@')[0], ...fields },
    };
    this.users.set(id, user);
    return user;
  }

  issueToken(userId: number): string {
    const token = `tok_${randomBytes(12).toString('hex')}`;
    this.tokens.set(token, userId);
    return token;
  }

  userForToken(token: string | null): StandInUser | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.users.get(id) ?? null);
  }
}
