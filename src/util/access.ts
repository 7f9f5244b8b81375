/** The parts of a staff user that decide what they may do. */
export type PermissionHolder = {
  user_type?: string | null;
  permissions?: readonly string[] | null;
};

export function hasPermission(user: PermissionHolder | null | undefined, permission: string): boolean {
  if (!user) return false;
  if (user.user_type === 'ADMIN') return true;
  // Stored names must be in upper case, since only the requested one is converted. A missing list
  // refuses.
  return Array.isArray(user.permissions) && user.permissions.includes(permission.toUpperCase());
}

export type LanguageDirection = 'LTR' | 'RTL';

export function getLanguageDirection(language: string | null | undefined): LanguageDirection {
  // The match is exact, so a missing language or any code other than en reads right to left.
  return language === 'en' ? 'LTR' : 'RTL';
}

export function getLang<T extends { key?: unknown }>(languages: readonly T[] | null | undefined, key: unknown): T | undefined {
  // Keys are compared strictly; a missing list gives undefined.
  return languages?.find((entry) => entry.key === key);
}
