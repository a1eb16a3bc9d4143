import { comparer } from 'mobx';

import { isJsonMap, type JsonMap } from '../../generated/json/conversions';
import { PhotoOrderEntity } from './order';

const idOf = (json: JsonMap) => String(json.id ?? '');

/** The orders a list has mapped so far, with the JSON each came from. */
interface Mapped {
  readonly items: readonly JsonMap[];
  readonly entities: (PhotoOrderEntity | undefined)[];
}

/**
 * The user's orders as the history sent them, each mapped into its entity when first read: a long
 * history costs only the rows on screen. A reload takes over the entities of the orders that did
 * not change, so their rows are not drawn again.
 */
export class PhotoOrderList {
  static readonly empty = new PhotoOrderList([]);

  private readonly entities: (PhotoOrderEntity | undefined)[] = [];
  private earlierIndex?: Map<string, number>;

  private constructor(
    private readonly items: readonly JsonMap[],
    private readonly earlier?: Mapped,
  ) {}

  /** The history's data; anything but a list of JSON objects is no order at all, as a mapped list fails whole. */
  static fromJson(data: unknown): PhotoOrderList {
    return Array.isArray(data) && data.every(isJsonMap) ? new PhotoOrderList(data) : PhotoOrderList.empty;
  }

  static of(orders: readonly PhotoOrderEntity[]): PhotoOrderList {
    return PhotoOrderList.fromJson(orders.map((order) => order.toJson()));
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): PhotoOrderEntity {
    this.entities[index] ??= this.unchanged(index) ?? PhotoOrderEntity.fromJson(this.items[index]!);
    return this.entities[index];
  }

  *[Symbol.iterator](): Iterator<PhotoOrderEntity> {
    for (let index = 0; index < this.length; index++) yield this.at(index);
  }

  /** These orders, keeping the entities `earlier` made of those that are the same in both. */
  after(earlier: PhotoOrderList): PhotoOrderList {
    return new PhotoOrderList(this.items, earlier.mapped());
  }

  /** The list with `order` in place of the listed order of its id; this list when none is. */
  replacing(order: PhotoOrderEntity): PhotoOrderList {
    if (!this.items.some((json) => idOf(json) === order.id)) return this;
    return new PhotoOrderList(
      this.items.map((json) => (idOf(json) === order.id ? order.toJson() : json)),
      this.mapped(),
    );
  }

  /** The list without the orders whose id is `id`. */
  without(id: string): PhotoOrderList {
    return new PhotoOrderList(
      this.items.filter((json) => idOf(json) !== id),
      this.mapped(),
    );
  }

  private mapped(): Mapped {
    return { items: this.items, entities: this.entities };
  }

  private unchanged(index: number): PhotoOrderEntity | undefined {
    const { earlier } = this;
    if (!earlier) return undefined;
    this.earlierIndex ??= new Map(earlier.items.map((json, at) => [idOf(json), at]));
    const json = this.items[index]!;
    const at = this.earlierIndex.get(idOf(json));
    if (at === undefined || !comparer.structural(earlier.items[at], json)) return undefined;
    return earlier.entities[at];
  }
}
