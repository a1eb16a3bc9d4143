import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db.ts';
import { ApiError } from '../http/envelope.ts';
import type { CdnAccess, ClaimUpload, GeneratedImages, PhotoMedia } from '../media/contract.ts';
import { ORIGIN_PREFIX } from '../media/token.ts';

/** A stored object (storage key) or a generation's working data (work key). */
type Kind = 'object' | 'work';

const CONVERTED_FORMATS = ['jpg', 'jpeg', 'png'];

/** What a generation or change stored: its pictures, with the copies converted from them, and its work file. */
export function madeRefs(
  images: Partial<GeneratedImages> & { workKey?: string },
): { kind: Kind; ref: string }[] {
  const pictures = [images.idSrc, images.matSrc, images.matPrintSrc].filter((key): key is string => !!key);
  const copies = pictures.flatMap((key) =>
    CONVERTED_FORMATS.map((format) => key.replace(/\.[^./]*$/, `.${format}`)),
  );
  return [
    ...[...new Set([...pictures, ...copies])].map((ref) => ({ kind: 'object' as const, ref })),
    ...(images.workKey ? [{ kind: 'work' as const, ref: images.workKey }] : []),
  ];
}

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

  /**
   * What the CDN serves without a signed address: a picture of nobody's to anyone, an uploaded photo
   * only once it is its owner's avatar, the pictures made from one only as watermarked previews.
   */
  readonly access: CdnAccess = (key) => {
    const owner = this.owner('object', key);
    if (owner === undefined) return 'public';
    if (this.db.prepare('SELECT 1 FROM users WHERE id = ? AND headimgurl = ?').get(owner, key))
      return 'public';
    return key.startsWith(ORIGIN_PREFIX) ? 'private' : 'preview';
  };

  /** Records pictures made for the account, and the generation's work file when there is one. */
  made(userId: number, images: GeneratedImages & { workKey?: string }): void {
    this.add(userId, 'object', [images.idSrc, images.matSrc, images.matPrintSrc]);
    if (images.workKey) this.add(userId, 'work', [images.workKey]);
  }

  /**
   * Keeps what a generation or change made for the account, recording it with `record` in the same
   * step, while the account still exists and (when given) still owns `originKey`. Otherwise, as when
   * the account was cancelled during the work, erases what was made and refuses.
   */
  async keep<T>(
    userId: number,
    originKey: string | null,
    images: GeneratedImages & { workKey?: string },
    record: () => T,
    log: FastifyBaseLogger,
  ): Promise<T> {
    const kept = this.db.transaction(() => {
      const exists = this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId);
      if (!exists || (originKey !== null && !this.owns(userId, originKey))) return undefined;
      this.made(userId, images);
      return { value: record() };
    })();
    if (kept) return kept.value;
    await this.erase(madeRefs(images), log);
    throw new ApiError('照片不存在，请重新上传');
  }

  /** Erases pictures and work files that no longer belong to anything, such as a deleted order's. */
  async erase(refs: { kind: Kind; ref: string }[], log: FastifyBaseLogger): Promise<void> {
    this.db.transaction(() => {
      const queue = this.db.prepare('INSERT OR IGNORE INTO erasures (kind, ref) VALUES (?, ?)');
      const forget = this.db.prepare('DELETE FROM user_media WHERE kind = ? AND ref = ?');
      for (const { kind, ref } of refs) {
        if (!ref) continue;
        queue.run(kind, ref);
        forget.run(kind, ref);
      }
    })();
    await this.erasePending(log);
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
    // The pictures go first: on a full disk that makes the room the database needs to record the rest.
    const owned = this.db.prepare('SELECT kind, ref FROM user_media WHERE user_id = ?').all(userId) as {
      kind: Kind;
      ref: string;
    }[];
    for (const { kind, ref } of owned) await this.eraseNow(kind, ref).catch(() => {});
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

  private eraseNow(kind: Kind, ref: string): Promise<void> {
    return kind === 'object' ? this.media.deleteObject(ref) : this.media.deleteWork(ref);
  }

  /** Erases what is queued, also what a crash or failure left queued; failures stay queued. */
  async erasePending(log: FastifyBaseLogger): Promise<void> {
    const rows = this.db.prepare('SELECT kind, ref FROM erasures').all() as { kind: Kind; ref: string }[];
    const done = this.db.prepare('DELETE FROM erasures WHERE kind = ? AND ref = ?');
    for (const { kind, ref } of rows) {
      try {
        await this.eraseNow(kind, ref);
        done.run(kind, ref);
      } catch (error) {
        log.error({ err: error, kind }, 'erasure failed; it is retried at the next start');
      }
    }
  }
}
