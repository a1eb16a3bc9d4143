/*
 * Stores users' delivery addresses and shapes them for replies. Saving and deleting both run
 * through one wrapper, which opens a transaction, locks the account, applies the change and then
 * repairs the default flag. That order matters: the repair has to see the rows as the change left
 * them. Listing reads directly, without the lock.
 */
import type { Config } from '../config.ts';
import type { Database } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { lockAccount } from './users.ts';

export interface AddressFields {
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

interface Address extends AddressFields {
  id: number;
  is_default: number;
}

export function addressEntity(a: Address) {
  // The row's numeric id and flag leave as text: id 7 with is_default 1 gives "7" and "1".
  return {
    id: String(a.id),
    name: a.name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    is_default: a.is_default ? '1' : '0',
  };
}

/** Delivery addresses; each user has at most one default, and the first address becomes it. */
export class Addresses {
  constructor(
    private readonly db: Database,
    private readonly config: Config,
  ) {}

  list(userId: number): Promise<Address[]> {
    // The default comes first, then the rest from newest to oldest by id.
    return this.db.all<Address>(
      'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC',
      [userId],
    );
  }

  /**
   * Another user's address fails just like a missing one. The UPDATE and DELETE that follow match
   * on id alone, so ownership rests on this call coming first.
   */
  private async check(userId: number, id: number): Promise<void> {
    const row = await this.db.get('SELECT id FROM addresses WHERE id = ? AND user_id = ?', [id, userId]);
    if (!row) throw new ApiError('地址不存在');
  }

  /** Adds an address, or changes the user's address `id`. */
  save(
    userId: number,
    id: number | undefined,
    fields: AddressFields,
    makeDefault: boolean | undefined,
  ): Promise<void> {
    // Same order as the columns in both statements below; a new field must be added to all three.
    const values = [fields.name, fields.phone, fields.province, fields.city, fields.area, fields.address];
    return this.changing(userId, async () => {
      let addressId = id;
      if (addressId === undefined) {
        const added = await this.db.get<{ id: number }>(
          `INSERT INTO addresses (user_id, name, phone, province, city, area, address, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [userId, ...values, this.config.clock()],
        );
        addressId = added!.id;
      } else {
        await this.check(userId, addressId);
        await this.db.run(
          'UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ? WHERE id = ?',
          [...values, addressId],
        );
      }
      // Three cases: true moves the default here, false clears it, undefined leaves the flag
      // alone. If 4 is the default and 7 the newest, false on 4 hands the default to 7 through
      // ensureDefault.
      if (makeDefault) await this.setDefault(userId, addressId);
      else if (makeDefault === false)
        await this.db.run('UPDATE addresses SET is_default = 0 WHERE id = ?', [addressId]);
    });
  }

  delete(userId: number, id: number): Promise<void> {
    return this.changing(userId, async () => {
      await this.check(userId, id);
      await this.db.run('DELETE FROM addresses WHERE id = ?', [id]);
    });
  }

  /** A change of the user's addresses in one step, after which one of them is the default. */
  private changing(userId: number, change: () => Promise<void>): Promise<void> {
    return this.db.transaction(async () => {
      // Changes at once would each see the other's default unmade.
      await lockAccount(this.db, userId);
      await change();
      await this.ensureDefault(userId);
    });
  }

  private async setDefault(userId: number, id: number): Promise<void> {
    // One statement sets the chosen row and clears the others. An id that isn't this user's would
    // leave them with no default.
    await this.db.run(
      'UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?',
      [id, userId],
    );
  }

  /** Keeps one default while the user has addresses: the newest takes over. */
  private async ensureDefault(userId: number): Promise<void> {
    const has = await this.db.get('SELECT 1 AS one FROM addresses WHERE user_id = ? AND is_default = 1', [
      userId,
    ]);
    if (has) return;
    const newest = await this.db.get<{ id: number }>(
      'SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      [userId],
    );
    // No row means the last address was deleted, so no default is needed.
    if (newest) await this.setDefault(userId, newest.id);
  }
}
