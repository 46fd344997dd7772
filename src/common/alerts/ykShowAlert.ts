import { failureMessage, isTokenFailure, type FailureValue } from '../gateway/failure';
import type { AlertPort } from '../ports/ui';

/** The one-button alert many screens use: body text, no title, "确定", then the follow-up. */
export class YkShowAlert {
  constructor(private readonly alerts: AlertPort) {}

  async alert(text: string, followUp: () => void = () => {}): Promise<void> {
    await this.alerts.alert({ message: text, okText: '确定' });
    followUp();
  }

  /**
   * A failed request's message after `prefix`. Nothing for a token failure: the
   * session-expired popup follows on its own.
   */
  async failure(failure: FailureValue, prefix = ''): Promise<void> {
    if (isTokenFailure(failure)) return;
    await this.alert(prefix + failureMessage(failure));
  }
}
