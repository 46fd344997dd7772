import type { AppServices } from '../app/container';
import { logoutProcedure } from '../common/session/logoutProcedure';
import { ProfileCard } from '../common/session/profile';

export const MINE_TEXTS = {
  title: '个人中心',
  areas: '您当前负责的片区：',
  projects: '您当前负责的项目：',
  logout: '退出登录',
} as const;

type MineDeps = Pick<AppServices, 'session' | 'config' | 'alerts' | 'gateway' | 'currentUser' | 'navigator' | 'drafts'>;

/** The profile: who is signed in, the areas or projects in their charge, and logout. */
export class MineController extends ProfileCard {
  constructor(private readonly deps: MineDeps) {
    super(deps.session.userInfoData, deps.config);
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
