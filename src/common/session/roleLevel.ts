import type { CurrentUser } from './types';

/** 0 leader, 1 leader and area manager, 2 area manager, 3 engineer. */
export type RoleLevel = 0 | 1 | 2 | 3;

export function roleLevel(user: Pick<CurrentUser, 'isBoss' | 'manager'> | null | undefined): RoleLevel {
  const boss = Boolean(user?.isBoss);
  const areaManager = Boolean(user?.manager?.areaManager);
  if (boss) return areaManager ? 1 : 0;
  return areaManager ? 2 : 3;
}

/** Every value other than 1 means off duty; a numeric text compares equal. */
export function isOnDuty(user: Pick<CurrentUser, 'code'> | null | undefined): boolean {
  return user != null && Number(user.code) === 1 && String(user.code).trim() !== '';
}

/** Display name: family name directly followed by given name. */
export function displayName(user: Pick<CurrentUser, 'last_name' | 'first_name'> | null | undefined): string {
  return `${user?.last_name ?? ''}${user?.first_name ?? ''}`;
}
