/*
 * Exercises a lazily loaded facility with a running total, whose answers show which instance
 * served a call and in what order.
 */
import { onFirstCall } from '../on_first_call';

interface Counter {
  add(by: number): Promise<number>;
}

function counter(): Counter {
  let total = 0;
  return {
    async add(by) {
      total += by;
      return total;
    },
  };
}

describe('a facility loaded on its first call', () => {
  it('loads once, on the first call, and hands every call on with its arguments', async () => {
    const load = jest.fn(async () => counter());
    const facility = onFirstCall<Counter>(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles. Answers 2 and then 2 + 3 = 5 show one shared
    // counter, reached in call order.
    await expect(Promise.all([facility.add(2), facility.add(3)])).resolves.toEqual([2, 5]);
    await expect(facility.add(1)).resolves.toBe(6);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the calls of a load that failed, and loads again on the next', async () => {
    const load = jest
      .fn<Promise<Counter>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(counter());
    const facility = onFirstCall<Counter>(load);
    await expect(facility.add(1)).rejects.toThrow('offline');
    // The answer 1 shows that the failed call's add never reached the counter.
    await expect(facility.add(1)).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
