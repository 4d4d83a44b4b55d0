/** Delivers one verification code; rejects when it could not be handed over. */
export interface SmsProvider {
  readonly sandbox: boolean;
  send(phone: string, code: string): Promise<void>;
}

/** The sandbox's outbox: what a real phone would have received. */
export interface SmsOutbox {
  latest(phone: string): { phone: string; code: string; sentAt: number } | null;
}
