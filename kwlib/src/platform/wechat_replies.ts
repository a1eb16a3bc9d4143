/*
 * Keeps listeners in a set and calls them synchronously in subscription order; a reply is not
 * stored for later subscribers.
 */
import type { WechatReply } from './types';

/** A reply stream: every subscriber receives every reply. */
export class WechatReplies {
  private readonly listeners = new Set<(reply: WechatReply) => void>();

  subscribe(listener: (reply: WechatReply) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(reply: WechatReply): void {
    // Loops over a copy, so subscribing or unsubscribing during delivery counts from the next
    // reply.
    for (const listener of [...this.listeners]) listener(reply);
  }
}
