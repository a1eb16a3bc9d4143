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
 * history costs only the rows on screen. The history comes in pages; `complete` says whether the
 * list holds all of it. A reload takes over the entities of the orders that did not change, so their
 * rows are not drawn again.
 */
export class PhotoOrderList {
  static readonly empty = new PhotoOrderList([], true);

  private readonly entities: (PhotoOrderEntity | undefined)[] = [];
  private earlierIndex?: Map<string, number>;

  private constructor(
    private readonly items: readonly JsonMap[],
    readonly complete: boolean,
    private readonly earlier?: Mapped,
  ) {}

  /** The whole history; anything but a list of JSON objects is no order at all, as a mapped list fails whole. */
  static fromJson(data: unknown): PhotoOrderList {
    return Array.isArray(data) && data.every(isJsonMap)
      ? new PhotoOrderList(data, true)
      : PhotoOrderList.empty;
  }

  /** A page of at most `size` orders: the history may go on after a full one. */
  static pageFromJson(size: number): (data: unknown) => PhotoOrderList {
    return (data) => {
      const { items } = PhotoOrderList.fromJson(data);
      return new PhotoOrderList(items, items.length < size);
    };
  }

  static of(orders: readonly PhotoOrderEntity[]): PhotoOrderList {
    return PhotoOrderList.fromJson(orders.map((order) => order.toJson()));
  }

  get length(): number {
    return this.items.length;
  }

  /** The id of the last order listed, after which the next page begins. */
  get lastId(): string | undefined {
    const last = this.items.at(-1);
    return last && idOf(last);
  }

  at(index: number): PhotoOrderEntity {
    this.entities[index] ??= this.unchanged(index) ?? PhotoOrderEntity.fromJson(this.items[index]!);
    return this.entities[index];
  }

  *[Symbol.iterator](): Iterator<PhotoOrderEntity> {
    for (let index = 0; index < this.length; index++) yield this.at(index);
  }

  /**
   * These orders, keeping the entities `earlier` made of those that are the same in both; `earlier`
   * itself when nothing changed, so the list on screen is not replaced.
   */
  after(earlier: PhotoOrderList): PhotoOrderList {
    if (this.length === earlier.length && this.complete === earlier.complete && this.begins(earlier))
      return earlier;
    return new PhotoOrderList(this.items, this.complete, earlier.mapped());
  }

  /**
   * This first page in place of the start of `earlier`, which goes on after the page's last order:
   * a reload keeps the pages already scrolled through, and with them the place in the list.
   */
  over(earlier: PhotoOrderList): PhotoOrderList {
    if (this.complete) return this.after(earlier);
    if (this.begins(earlier)) return earlier;
    const lastId = this.lastId;
    const at = earlier.items.findIndex((json) => idOf(json) === lastId);
    if (at < 0) return this.after(earlier);
    return new PhotoOrderList(
      [...this.items, ...earlier.items.slice(at + 1)],
      earlier.complete,
      earlier.mapped(),
    );
  }

  /** The list followed by the `next` page, leaving out orders already listed. */
  followedBy(next: PhotoOrderList): PhotoOrderList {
    const listed = new Set(this.items.map(idOf));
    return new PhotoOrderList(
      [...this.items, ...next.items.filter((json) => !listed.has(idOf(json)))],
      next.complete,
      this.mapped(),
    );
  }

  /** The list with `order` in place of the listed order of its id; this list when none is. */
  replacing(order: PhotoOrderEntity): PhotoOrderList {
    if (!this.items.some((json) => idOf(json) === order.id)) return this;
    return new PhotoOrderList(
      this.items.map((json) => (idOf(json) === order.id ? order.toJson() : json)),
      this.complete,
      this.mapped(),
    );
  }

  /** The list without the orders whose id is `id`. */
  without(id: string): PhotoOrderList {
    return new PhotoOrderList(
      this.items.filter((json) => idOf(json) !== id),
      this.complete,
      this.mapped(),
    );
  }

  /** Whether `earlier` starts with these orders, as they are. */
  private begins(earlier: PhotoOrderList): boolean {
    return (
      this.length <= earlier.length &&
      this.items.every((json, at) => comparer.structural(json, earlier.items[at]))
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
