import { DEBUG_SAMPLE_TITLE } from '../constants';
import { displayName } from './roleLevel';
import type { CurrentUser } from './types';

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

/** What the profile card needs of the build's settings. */
export interface ProfileSettings {
  ApiBaseUrl: string;
  isDebugEnvironment: boolean;
}

/**
 * The signed-in user's card, as the dashboard and the profile screen both show it: the
 * name, the job title and the avatar, read from the current user record itself.
 */
export class ProfileCard {
  constructor(
    /** The current user record itself; the screen keeps nothing of its own. */
    readonly data: CurrentUser | null,
    private readonly settings: ProfileSettings,
  ) {}

  get displayName(): string {
    return displayName(this.data);
  }

  get title(): string {
    return jobTitle(this.data, this.settings.isDebugEnvironment, DEBUG_SAMPLE_TITLE);
  }

  /** The avatar address, or null when the user has no picture. */
  get avatarUrl(): string | null {
    return avatarAddressOrNull(this.settings.ApiBaseUrl, this.data?.avatar);
  }
}
