import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import type { CdnAccess, ClaimUpload, GeneratedImages, PhotoMedia } from '../media/contract.ts';
import { ORIGIN_PREFIX } from '../media/token.ts';
import { lockAccount } from './users.ts';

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
    private readonly db: Database,
    private readonly media: PhotoMedia,
  ) {}

  private async add(userId: number, kind: Kind, refs: string[]): Promise<void> {
    for (const ref of refs)
      if (ref)
        await this.db.run(
          'INSERT INTO user_media (kind, ref, user_id) VALUES (?, ?, ?) ON CONFLICT (kind, ref) DO NOTHING',
          [kind, ref, userId],
        );
  }

  private async owner(kind: Kind, ref: string): Promise<number | undefined> {
    const row = await this.db.get<{ user_id: number }>(
      'SELECT user_id FROM user_media WHERE kind = ? AND ref = ?',
      [kind, ref],
    );
    return row?.user_id;
  }

  /**
   * The upload callback: the token's end user is the id of the account the photo belongs to. Of
   * uploads racing for a key (on any instance) the first claim wins it.
   */
  readonly claimUpload: ClaimUpload = (key, owner) => {
    const userId = Number(owner);
    return this.db.transaction(async () => {
      if (!(await lockAccount(this.db, userId))) return 'gone';
      await this.add(userId, 'object', [key]);
      return (await this.owner('object', key)) === userId ? 'claimed' : 'taken';
    });
  };

  /**
   * What the CDN serves without a signed address: a picture of nobody's to anyone, an uploaded photo
   * only once it is its owner's avatar, the pictures made from one only as watermarked previews.
   */
  readonly access: CdnAccess = async (key) => {
    const owner = await this.owner('object', key);
    if (owner === undefined) return 'public';
    if (await this.db.get('SELECT id FROM users WHERE id = ? AND headimgurl = ?', [owner, key]))
      return 'public';
    return key.startsWith(ORIGIN_PREFIX) ? 'private' : 'preview';
  };

  /**
   * Keeps what a generation or change made for the account, recording it with `record` in the same
   * step, while the account still exists and (when given) still owns `originKey`. Otherwise, as when
   * the account was cancelled during the work, erases what was made and refuses.
   */
  async keep<T>(
    userId: number,
    originKey: string | null,
    images: GeneratedImages & { workKey?: string },
    record: () => Promise<T>,
    log: FastifyBaseLogger,
  ): Promise<T> {
    const kept = await this.db.transaction(async () => {
      if (!(await lockAccount(this.db, userId))) return undefined;
      if (originKey !== null && !(await this.owns(userId, originKey))) return undefined;
      await this.add(userId, 'object', [images.idSrc, images.matSrc, images.matPrintSrc]);
      if (images.workKey) await this.add(userId, 'work', [images.workKey]);
      return { value: await record() };
    });
    if (kept) return kept.value;
    await this.erase(madeRefs(images), log);
    throw new ApiError('照片不存在，请重新上传');
  }

  /** Erases pictures and work files that no longer belong to anything, such as a deleted order's. */
  async erase(refs: { kind: Kind; ref: string }[], log: FastifyBaseLogger): Promise<void> {
    await this.db.transaction(async () => {
      for (const { kind, ref } of refs) {
        if (!ref) continue;
        await this.db.run(
          'INSERT INTO erasures (kind, ref) VALUES (?, ?) ON CONFLICT (kind, ref) DO NOTHING',
          [kind, ref],
        );
        await this.db.run('DELETE FROM user_media WHERE kind = ? AND ref = ?', [kind, ref]);
      }
    });
    await this.erasePending(log);
  }

  async converted(userId: number, key: string): Promise<void> {
    await this.add(userId, 'object', [key]);
  }

  async owns(userId: number, key: string): Promise<boolean> {
    return (await this.owner('object', key)) === userId;
  }

  /** Another account's photo is refused exactly like a missing one. */
  async checkOwned(userId: number, key: string, refusal = '照片不存在，请重新上传'): Promise<void> {
    if (!(await this.owns(userId, key))) throw new ApiError(refusal);
  }

  /**
   * Deletes the account and queues all of its pictures for erasure in one step; an upload that
   * finishes later finds its owner gone. Then erases them.
   */
  async deleteAccount(userId: number, log: FastifyBaseLogger): Promise<void> {
    // The pictures go first: on a full disk that makes the room the database needs to record the rest.
    const owned = await this.db.all<{ kind: Kind; ref: string }>(
      'SELECT kind, ref FROM user_media WHERE user_id = ?',
      [userId],
    );
    for (const { kind, ref } of owned) await this.eraseNow(kind, ref).catch(() => {});
    await this.db.transaction(async () => {
      // Locked first, so what a generation or upload records at the same time is queued too.
      await lockAccount(this.db, userId);
      await this.db.run(
        `INSERT INTO erasures (kind, ref) SELECT kind, ref FROM user_media WHERE user_id = ?
         ON CONFLICT (kind, ref) DO NOTHING`,
        [userId],
      );
      await this.db.run('DELETE FROM users WHERE id = ?', [userId]);
    });
    await this.erasePending(log);
  }

  private eraseNow(kind: Kind, ref: string): Promise<void> {
    return kind === 'object' ? this.media.deleteObject(ref) : this.media.deleteWork(ref);
  }

  /** Erases what is queued, also what a crash or failure left queued; failures stay queued. */
  async erasePending(log: FastifyBaseLogger): Promise<void> {
    const rows = await this.db.all<{ kind: Kind; ref: string }>('SELECT kind, ref FROM erasures');
    for (const { kind, ref } of rows) {
      try {
        await this.eraseNow(kind, ref);
        await this.db.run('DELETE FROM erasures WHERE kind = ? AND ref = ?', [kind, ref]);
      } catch (error) {
        log.error({ err: error, kind }, 'erasure failed; it is retried at the next start');
      }
    }
  }
}
