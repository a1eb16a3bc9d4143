/*
 * Checks that the order list maps lazily and hands on entities it has already made when a list is
 * reloaded, extended by a page or shortened. Identity is the measure: `toBe` on an order or a list
 * shows that nothing was mapped or replaced again. An entity can be handed on only if it was read
 * from the earlier list first, so the tests call `at` before they build the next list.
 */
import { PhotoOrderEntity } from '../order';
import { PhotoOrderList } from '../order_list';

/**
 * Each call makes a new object, so two lists never share their JSON and unchanged orders have to
 * be recognised by content. The id is a number here, while the list compares ids as text.
 */
const json = (id: number, state = '100') => ({
  id,
  state,
  template: { id: '3', name: '一寸', pixel: '295x413' },
  preview: { order_id: String(id), mat_src: `photo/mat_${id}.jpg` },
});

// Takes the spy off `fromJson`, so its calls are not counted beyond the test that set it.
afterEach(() => jest.restoreAllMocks());

describe('PhotoOrderList', () => {
  it('maps an order only when it is read, once', () => {
    const fromJson = jest.spyOn(PhotoOrderEntity, 'fromJson');
    const list = PhotoOrderList.fromJson(Array.from({ length: 5000 }, (_, id) => json(id)));
    expect(list.length).toBe(5000);
    expect(fromJson).not.toHaveBeenCalled();
    const order = list.at(4999);
    expect(order).toBeInstanceOf(PhotoOrderEntity);
    expect([order.id, order.template.name, order.preview.matSrc]).toEqual([
      '4999',
      '一寸',
      'photo/mat_4999.jpg',
    ]);
    expect(list.at(4999)).toBe(order);
    // The spy still runs the real method. One call for two reads shows that the second came from
    // the list's own store.
    expect(fromJson).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not a list', { id: 1 }],
    ['a list with an element that is no object', [json(1), 'text']],
    ['a list with an empty element', [json(1), null]],
  ])('is empty for %s, as a mapped list fails whole', (_, data) => {
    expect(PhotoOrderList.fromJson(data).length).toBe(0);
  });

  it('keeps, after a reload, the entities of the orders that did not change', () => {
    const before = PhotoOrderList.fromJson([json(1), json(2), json(3)]);
    // Order 3 is left unread on purpose: it has no entity to hand on, so the new list has to map
    // it itself.
    const [one, two] = [before.at(0), before.at(1)];
    // order 1 moved down, order 2 changed, order 4 is new, order 3 was never read
    const after = PhotoOrderList.fromJson([json(4), json(2, '101'), json(1), json(3)]).after(before);
    // Found by id, not by position: order 1 was at index 0 and is now at index 2.
    expect(after.at(2)).toBe(one);
    // The id is found, but the state went from "100" to "101", so the old entity is not used.
    expect(after.at(1)).not.toBe(two);
    expect(after.at(1).state).toBe('101');
    expect([...after].map((order) => order.id)).toEqual(['4', '2', '1', '3']);
  });

  // Complete means fewer orders than the page size: 2 < 2 is false, 1 < 2 is true. A history that
  // exactly fills its pages is therefore known to be complete only after an empty page.
  it.each([
    [[1, 2], false],
    [[1], true],
    [[], true],
  ])('reads a page of %j orders of two as complete: %s', (ids, complete) => {
    expect(PhotoOrderList.pageFromJson(2)(ids.map((id) => json(id))).complete).toBe(complete);
  });

  describe('pages', () => {
    const page = (...ids: number[]) => PhotoOrderList.pageFromJson(2)(ids.map((id) => json(id)));
    const idsOf = (list: PhotoOrderList) => [...list].map((order) => order.id);

    it('follows on with the next page, leaving out an order listed already', () => {
      const first = page(3, 2);
      const two = first.at(1);
      const both = first.followedBy(page(2, 1));
      // Order 2 is on both pages and is listed once, with the entity it had. Whether the list is
      // complete follows from the full second page, before the repeated order is left out.
      expect([idsOf(both), both.complete, both.at(1)]).toEqual([['3', '2', '1'], false, two]);
      expect(both.followedBy(page()).complete).toBe(true);
    });

    // The list shown is 3, 2, 1, 0. Page 4, 2 ends with order 2, so 1 and 0 follow it, and order
    // 3, which lay before it, drops out. Order 8 is not listed, so nothing can be joined on. Page
    // 4 holds one order of two and is the whole history.
    it.each([
      ['continues with the orders after its last one', page(4, 2), ['4', '2', '1', '0'], true],
      ['stands alone when its last order is not listed', page(9, 8), ['9', '8'], false],
      ['stands alone when it is the whole history', page(4), ['4'], true],
    ])('as a reload of three pages, a first page %s', (_, first, ids, complete) => {
      // The empty third page adds no order but marks the list as complete.
      const shown = page(3, 2).followedBy(page(1, 0)).followedBy(page());
      const one = shown.at(2);
      const reloaded = first.over(shown);
      expect([idsOf(reloaded), reloaded.complete]).toEqual([ids, complete]);
      if (ids.includes('1')) expect(reloaded.at(2)).toBe(one);
    });
  });

  // The first page holds only order 1 and is full at size 1, so it matches the start of the list,
  // and the longer list is kept with order 2.
  it.each([
    ['a reload', (list: PhotoOrderList) => PhotoOrderList.fromJson([json(1), json(2)]).after(list)],
    ['a first page', (list: PhotoOrderList) => PhotoOrderList.pageFromJson(1)([json(1)]).over(list)],
  ])('is kept itself, not replaced, when %s brings the same orders', (_, reload) => {
    const list = PhotoOrderList.fromJson([json(1), json(2)]);
    expect(reload(list)).toBe(list);
    const changed = PhotoOrderList.fromJson([json(1, '101'), json(2)]);
    expect(reload(changed)).not.toBe(changed);
  });

  it('leaves out a deleted order and keeps the others', () => {
    const list = PhotoOrderList.fromJson([json(1), json(2), json(1)]);
    const two = list.at(1);
    // Both entries with id "1" go, and order 2 keeps its entity although it moves from index 1 to
    // 0.
    const left = list.without('1');
    expect(left.length).toBe(1);
    expect(left.at(0)).toBe(two);
  });
});
