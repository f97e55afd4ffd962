// SMS sending behind one interface. The development provider writes each code to the log and keeps
// the latest per number for GET /dev/sms; production refuses it. The webhook provider hands each
// code to the operator's SMS gateway as one JSON POST.
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { SmsProvider } from '../domain/sms-provider';

export type { SmsProvider };

export class DevSmsProvider implements SmsProvider {
  readonly name = 'dev';
  private readonly latest = new Map<string, string>();

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(mobile: string, code: string, purpose: string): Promise<void> {
    this.latest.set(mobile, code);
    this.log.info({ mobile, purpose, code }, 'development SMS code (not sent)');
  }

  /** The last code sent to the number, for tests and local use. */
  latestCode(mobile: string): string | undefined {
    return this.latest.get(mobile);
  }
}

export class WebhookSmsProvider implements SmsProvider {
  readonly name = 'webhook';

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(mobile: string, code: string, purpose: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.token ? { authorization: `Bearer ${this.token}` } : {}) },
      body: JSON.stringify({ mobile, code, purpose }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The code itself stays out of the error, which ends up in the log.
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

export function createSmsProvider(config: Config, log: FastifyBaseLogger): SmsProvider {
  return config.sms.provider === 'webhook'
    ? new WebhookSmsProvider(config.sms.webhookUrl, config.sms.webhookToken)
    : new DevSmsProvider(log);
}
