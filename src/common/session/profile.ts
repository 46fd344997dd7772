/**
 * Address of an avatar picture: the API base, "show/avatar?image=" and the picture key as it
 * stands; null when the user has no picture, so that no request goes out for an empty name.
 */
export function avatarAddressOrNull(apiBaseUrl: string, key: unknown): string | null {
  return key ? `${apiBaseUrl}show/avatar?image=${String(key)}` : null;
}

/** The job title shown under the name; test builds show a fixed sample title instead. */
export function jobTitle(user: { title?: unknown } | null | undefined, isDebugEnvironment: boolean, sampleTitle: string): string {
  return isDebugEnvironment ? sampleTitle : String(user?.title ?? '');
}
