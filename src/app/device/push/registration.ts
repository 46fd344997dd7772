import type { BodyOf } from '../../../../contract/schemas/endpoint';
import type { pushRegistration } from '../../../../contract/schemas/push';

/**
 * What the organisation's server is told about this phone (see the README's push section):
 * the signed-in account as `alias` ("logOut" removes the phone), the push service's device
 * `token`, the `platform` and the `badge` count the server sends with the phone's next notice.
 */
export type PushRegistrationBody = BodyOf<typeof pushRegistration>;

/** Hands a registration to the organisation's server; resolves whether it was taken. */
export interface PushRegistrationSender {
  send(body: PushRegistrationBody): Promise<boolean>;
}

/**
 * The one call that tells the organisation's server which phone a notice for a user goes to:
 * POST of the JSON body to the build's push registration address (`PUSH_REGISTRATION_URL`,
 * by default the API's `push/registration`), with the app's usual headers (ACCESS_TOKEN and
 * the device headers), which exist once the services are made (`useHeaders`).
 */
export class PushRegistrationChannel implements PushRegistrationSender {
  private headers: () => Record<string, string> = () => ({});

  constructor(
    readonly url: string,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  useHeaders(headers: () => Record<string, string>): void {
    this.headers = headers;
  }

  async send(body: PushRegistrationBody): Promise<boolean> {
    try {
      const response = await this.fetchFn(this.url, {
        method: 'POST',
        headers: { ...this.headers(), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const envelope = (await response.json()) as { success?: unknown } | null;
      return response.ok && envelope?.success === true;
    } catch {
      // Without the server (offline) the next change of alias, token or badge sends it again.
      return false;
    }
  }
}
