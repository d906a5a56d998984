/** A push message as the app reads it: a notification part and string data. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  /** Android notification channel. */
  readonly channel: string;
}

export interface PushResult {
  readonly sent: number;
  /** Device tokens the push service no longer knows; their owners should forget them. */
  readonly invalidTokens: readonly string[];
}

export interface PushSender {
  send(tokens: readonly string[], message: PushMessage): Promise<PushResult>;
}

export type LogLine = (line: string) => void;

/** Sender used when no push service is configured: only logs that a message would go out. */
export class LogPushSender implements PushSender {
  constructor(private readonly log: LogLine) {}

  async send(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    this.log(`push (not configured): "${message.title}" type=${message.data.type ?? ''} to ${tokens.length} device(s)`);
    return { sent: 0, invalidTokens: [] };
  }
}
