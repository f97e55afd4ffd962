// The outlet SMS codes leave through; its providers (development log, webhook) are in plugins/sms.ts.
export interface SmsProvider {
  readonly name: string;
  send(mobile: string, code: string, purpose: string): Promise<void>;
}
