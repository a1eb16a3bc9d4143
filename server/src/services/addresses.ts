import type { Config } from '../config.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../http/envelope.ts';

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
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  list(userId: number): Address[] {
    return this.db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
      .all(userId) as Address[];
  }

  private get(userId: number, id: number): Address {
    const row = this.db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
      Address | undefined;
    if (!row) throw new ApiError('地址不存在');
    return row;
  }

  /** Adds an address, or changes the user's address `id`. */
  save(
    userId: number,
    id: number | undefined,
    fields: AddressFields,
    makeDefault: boolean | undefined,
  ): void {
    this.db.transaction(() => {
      let addressId = id;
      if (addressId === undefined) {
        const { lastInsertRowid } = this.db
          .prepare(
            `INSERT INTO addresses (user_id, name, phone, province, city, area, address, created_at)
             VALUES (@userId, @name, @phone, @province, @city, @area, @address, @now)`,
          )
          .run({ ...fields, userId, now: this.config.clock() });
        addressId = Number(lastInsertRowid);
      } else {
        this.get(userId, addressId);
        this.db
          .prepare(
            `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city,
               area = @area, address = @address WHERE id = @id`,
          )
          .run({ ...fields, id: addressId });
      }
      if (makeDefault) this.setDefault(userId, addressId);
      else if (makeDefault === false)
        this.db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ?').run(addressId);
      this.ensureDefault(userId);
    })();
  }

  delete(userId: number, id: number): void {
    this.get(userId, id);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM addresses WHERE id = ?').run(id);
      this.ensureDefault(userId);
    })();
  }

  private setDefault(userId: number, id: number): void {
    this.db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE user_id = ?').run(id, userId);
  }

  /** Keeps one default while the user has addresses: the newest takes over. */
  private ensureDefault(userId: number): void {
    const has = this.db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId);
    if (has) return;
    const newest = this.db
      .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC')
      .get(userId) as { id: number } | undefined;
    if (newest) this.setDefault(userId, newest.id);
  }
}
