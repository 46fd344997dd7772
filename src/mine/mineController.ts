import type { AppServices } from '../app/container';
import { DEBUG_SAMPLE_TITLE } from '../common/constants';
import { displayName } from '../common/session/roleLevel';
import { logoutProcedure } from '../common/session/logoutProcedure';
import type { CurrentUser } from '../common/session/types';
import { avatarAddressOrNull, jobTitle } from '../common/session/profile';

export const MINE_TEXTS = {
  title: '个人中心',
  areas: '您当前负责的片区：',
  projects: '您当前负责的项目：',
  logout: '退出登录',
} as const;

type MineDeps = Pick<AppServices, 'session' | 'config' | 'alerts' | 'gateway' | 'currentUser' | 'navigator'>;

/** The profile: who is signed in, the areas or projects in their charge, and logout. */
export class MineController {
  /** The current user record itself; the screen keeps nothing of its own. */
  readonly data: CurrentUser | null;

  constructor(private readonly deps: MineDeps) {
    this.data = deps.session.userInfoData;
  }

  get displayName(): string {
    return displayName(this.data);
  }

  get title(): string {
    return jobTitle(this.data, this.deps.config.isDebugEnvironment, DEBUG_SAMPLE_TITLE);
  }

  /** The avatar address, or null when the user has no picture. */
  get avatarUrl(): string | null {
    const avatar = this.data?.avatar;
    return avatarAddressOrNull(this.deps.config.ApiBaseUrl, avatar);
  }

  get heading(): string {
    return this.data?.manager?.areaManager ? MINE_TEXTS.areas : MINE_TEXTS.projects;
  }

  /** One line per name, in order, repeats included. */
  get areaNames(): string[] {
    const names = this.data?.manager?.areaName;
    return Array.isArray(names) ? names.map(String) : [];
  }

  /** "退出登录". */
  logOut(): Promise<boolean> {
    return logoutProcedure(this.deps);
  }
}
