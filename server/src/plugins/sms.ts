// SMS sending behind one interface. Only the development provider exists so far: it writes each
// code to the log and keeps the latest per number for GET /dev/sms. Production refuses it.
import type { FastifyBaseLogger } from 'fastify';

export interface SmsProvider {
  readonly name: string;
  send(mobile: string, code: string, purpose: string): Promise<void>;
}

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
