import type { Socket } from 'node:net';

export type FaultMode = '500' | '503' | '401' | 'hang' | 'drop-after-commit';
export const FAULT_MODES: readonly FaultMode[] = ['500', '503', '401', 'hang', 'drop-after-commit'];

interface FaultRule {
  path: string;
  remaining: number;
  mode: FaultMode;
}

/** Planned failures of API requests, for browser tests. */
export class FaultInjector {
  private rules: FaultRule[] = [];
  private readonly held = new Set<Socket>();

  add(path: string, count: number, mode: FaultMode): void {
    this.rules.push({ path, remaining: count, mode });
  }

  clear(): void {
    this.rules = [];
  }

  /** The failure planned for a request to `pathname` (after `/api`), counting it down. */
  take(pathname: string): FaultMode | null {
    const rule = this.rules.find((r) => pathname.startsWith(r.path));
    if (!rule) return null;
    rule.remaining--;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.mode;
  }

  /** Keeps a socket open without an answer until the server closes. */
  hold(socket: Socket): void {
    this.held.add(socket);
    socket.once('close', () => this.held.delete(socket));
  }

  releaseAll(): void {
    for (const s of this.held) s.destroy();
    this.held.clear();
  }
}
