export type HttpMethod = 'GET' | 'POST';

/** One row of the registry: exact rows match the whole address, prefix rows any address they begin. */
export interface EndpointRow {
  method: HttpMethod;
  rule: 'exact' | 'prefix';
  path: string;
}

export const exact = (method: HttpMethod, path: string): EndpointRow => ({ method, rule: 'exact', path });
export const prefix = (method: HttpMethod, path: string): EndpointRow => ({ method, rule: 'prefix', path });

/**
 * The paths the app may call. Filled once at start by every screen group; a request
 * that matches no row never reaches the network.
 */
export class EndpointRegistry {
  private readonly rows: EndpointRow[] = [];
  private sealed = false;

  add(rows: readonly EndpointRow[]): void {
    if (this.sealed) throw new Error('The endpoint registry is filled only at start');
    for (const row of rows) {
      if (!row.path.startsWith('/')) throw new Error(`Registry path must start with "/": ${row.path}`);
      const known = this.rows.some((r) => r.method === row.method && r.rule === row.rule && r.path === row.path);
      if (!known) this.rows.push(row);
    }
  }

  /** After start nothing may be added. */
  seal(): void {
    this.sealed = true;
  }

  /** Matching is case-sensitive and compares the address as the screen built it. */
  matches(method: HttpMethod, fullUrl: string, apiBaseUrl: string): boolean {
    const base = apiBaseUrl.replace(/\/$/, '');
    return this.rows.some((row) => {
      if (row.method !== method) return false;
      const target = base + row.path;
      return row.rule === 'exact' ? fullUrl === target : fullUrl.includes(target);
    });
  }
}
