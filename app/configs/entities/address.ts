import { jsonEntity, text } from '../../generated/json/json_field';

/** A delivery address. */
export class AddressEntity extends jsonEntity('AddressEntity', {
  /** "" for an address not yet saved. */
  id: text('id'),
  name: text('name'),
  phone: text('phone'),
  province: text('province'),
  city: text('city'),
  area: text('area'),
  address: text('address'),
  /** "1" for the default address. */
  isDefault: text('is_default'),
}) {
  get fullAddress(): string {
    return this.id === '' ? '' : `${this.province}${this.city}${this.area}${this.address}`;
  }
}
