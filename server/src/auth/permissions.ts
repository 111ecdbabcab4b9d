// The keys and roles are the contract's; this adds what only the server does with them.
import { isPermissionKey, type PermissionKey } from '@vantrel/contract/permissions';

export {
  isPermissionKey,
  PERMISSION_KEYS,
  type PermissionKey,
  type Role,
} from '@vantrel/contract/permissions';

/** The stored JSON list, keeping only known keys (a hand-edited row cannot grant more). */
export function readPermissions(stored: string): PermissionKey[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed)
      ? parsed.filter((k): k is PermissionKey => typeof k === 'string' && isPermissionKey(k))
      : [];
  } catch {
    return [];
  }
}
