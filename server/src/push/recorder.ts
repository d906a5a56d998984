import type { PushMessage, PushResult, PushSender } from './sender';

/** Pushes kept per device token; the oldest go first past this. */
const KEPT_PER_TOKEN = 100;

/**
 * Test mode only: passes every push on and keeps a copy per device token, so that browser tests, whose phones
 * have no push service, can see what a phone would have been sent.
 */
export class PushRecorder implements PushSender {
  private readonly byToken = new Map<string, PushMessage[]>();

  constructor(private readonly inner: PushSender) {}

  send(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    for (const token of tokens) {
      const kept = this.byToken.get(token) ?? [];
      kept.push(structuredClone(message));
      if (kept.length > KEPT_PER_TOKEN) kept.shift();
      this.byToken.set(token, kept);
    }
    return this.inner.send(tokens, message);
  }

  /** The pushes sent to one token since it was last read, oldest first; reading forgets them. */
  take(token: string): PushMessage[] {
    const kept = this.byToken.get(token) ?? [];
    this.byToken.delete(token);
    return kept;
  }

  clear(): void {
    this.byToken.clear();
  }
}
