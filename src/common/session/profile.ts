/** Address of an avatar picture: the API base, "show/avatar?image=" and the picture key as it stands. */
export function avatarAddress(apiBaseUrl: string, key: unknown): string {
  return `${apiBaseUrl}show/avatar?image=${key == null ? '' : String(key)}`;
}

/** The avatar address, or null when the user has no picture. */
export function avatarAddressOrNull(apiBaseUrl: string, key: unknown): string | null {
  return key ? avatarAddress(apiBaseUrl, key) : null;
}

/** The job title shown under the name; test builds show a fixed sample title instead. */
export function jobTitle(user: { title?: unknown } | null | undefined, isDebugEnvironment: boolean, sampleTitle: string): string {
  return isDebugEnvironment ? sampleTitle : String(user?.title ?? '');
}
