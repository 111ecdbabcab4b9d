import type { Json, JsonObject } from './json';

export { PERMISSION_KEYS, type PermissionKey, type Role } from '@vantrel/contract/permissions';

/** Thrown by `User.fromJson` when the record has no readable `id`. */
export class UnreadableUserError extends Error {
  constructor() {
    super('user record without a readable id');
    this.name = 'UnreadableUserError';
  }
}

/** A JSON integer as is; any other value as its text parsed as a decimal integer. */
function readId(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (value === undefined || value === null || typeof value === 'object') return undefined;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The signed-in staff member. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly permissions: readonly string[],
  ) {}

  /** Builds a user from the backend's record; throws `UnreadableUserError` without a readable id. */
  static fromJson(json: JsonObject): User {
    const user = User.tryFromJson(json);
    if (!user) throw new UnreadableUserError();
    return user;
  }

  /** As `fromJson`, but answers undefined for a record that is not an object or has no readable id. */
  static tryFromJson(json: Json | undefined): User | undefined {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
    const id = readId(json.id);
    if (id === undefined) return undefined;
    const text = (v: Json | undefined, fallback: string) => (typeof v === 'string' ? v : fallback);
    const perms = Array.isArray(json.permissions)
      ? json.permissions.filter((p): p is string => typeof p === 'string')
      : [];
    return new User(id, text(json.name, ''), text(json.email, ''), text(json.role, 'employee'), perms);
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  hasPermission(key: string): boolean {
    return this.role === 'admin' || this.permissions.includes(key);
  }
}
