import { PhotoOrderEntity } from '../order';
import { PhotoOrderList } from '../order_list';

const json = (id: number, state = '100') => ({
  id,
  state,
  template: { id: '3', name: '一寸', pixel: '295x413' },
  preview: { order_id: String(id), mat_src: `photo/mat_${id}.jpg` },
});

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
    const [one, two] = [before.at(0), before.at(1)];
    // order 1 moved down, order 2 changed, order 4 is new, order 3 was never read
    const after = PhotoOrderList.fromJson([json(4), json(2, '101'), json(1), json(3)]).after(before);
    expect(after.at(2)).toBe(one);
    expect(after.at(1)).not.toBe(two);
    expect(after.at(1).state).toBe('101');
    expect([...after].map((order) => order.id)).toEqual(['4', '2', '1', '3']);
  });

  it('leaves out a deleted order and keeps the others', () => {
    const list = PhotoOrderList.fromJson([json(1), json(2), json(1)]);
    const two = list.at(1);
    const left = list.without('1');
    expect(left.length).toBe(1);
    expect(left.at(0)).toBe(two);
  });
});
