import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db.ts';
import { ApiError } from '../http/envelope.ts';
import type { ClaimUpload, GeneratedImages, PhotoMedia } from '../media/contract.ts';

/** A stored object (storage key) or a generation's working data (work key). */
type Kind = 'object' | 'work';

/**
 * Which account each uploaded photo, generated picture and generation work file belongs to. Photo
 * keys are accepted only from their owner, and cancelling an account erases all of its pictures.
 */
export class UserMedia {
  constructor(
    private readonly db: Db,
    private readonly media: PhotoMedia,
  ) {}

  private add(userId: number, kind: Kind, refs: string[]): void {
    const insert = this.db.prepare('INSERT OR IGNORE INTO user_media (kind, ref, user_id) VALUES (?, ?, ?)');
    for (const ref of refs) if (ref) insert.run(kind, ref, userId);
  }

  private owner(kind: Kind, ref: string): number | undefined {
    const row = this.db
      .prepare('SELECT user_id FROM user_media WHERE kind = ? AND ref = ?')
      .get(kind, ref) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /** The upload callback: the token's end user is the id of the account the photo belongs to. */
  readonly claimUpload: ClaimUpload = (key, owner) => {
    const userId = Number(owner);
    if (!this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return 'gone';
    this.add(userId, 'object', [key]);
    return this.owner('object', key) === userId ? 'claimed' : 'taken';
  };

  /** Records pictures made for the account, and the generation's work file when there is one. */
  made(userId: number, images: GeneratedImages & { workKey?: string }): void {
    this.add(userId, 'object', [images.idSrc, images.matSrc, images.matPrintSrc]);
    if (images.workKey) this.add(userId, 'work', [images.workKey]);
  }

  converted(userId: number, key: string): void {
    this.add(userId, 'object', [key]);
  }

  owns(userId: number, key: string): boolean {
    return this.owner('object', key) === userId;
  }

  /** Another account's photo is refused exactly like a missing one. */
  checkOwned(userId: number, key: string, refusal = '照片不存在，请重新上传'): void {
    if (!this.owns(userId, key)) throw new ApiError(refusal);
  }

  /**
   * Deletes the account and queues all of its pictures for erasure in one step; an upload that
   * finishes later finds its owner gone. Then erases them.
   */
  async deleteAccount(userId: number, log: FastifyBaseLogger): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT OR IGNORE INTO erasures (kind, ref) SELECT kind, ref FROM user_media WHERE user_id = ?',
        )
        .run(userId);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
    await this.erasePending(log);
  }

  /** Erases what is queued, also what a crash or failure left queued; failures stay queued. */
  async erasePending(log: FastifyBaseLogger): Promise<void> {
    const rows = this.db.prepare('SELECT kind, ref FROM erasures').all() as { kind: Kind; ref: string }[];
    const done = this.db.prepare('DELETE FROM erasures WHERE kind = ? AND ref = ?');
    for (const { kind, ref } of rows) {
      try {
        await (kind === 'object' ? this.media.deleteObject(ref) : this.media.deleteWork(ref));
        done.run(kind, ref);
      } catch (error) {
        log.error({ err: error, kind }, 'erasure failed; it is retried at the next start');
      }
    }
  }
}
