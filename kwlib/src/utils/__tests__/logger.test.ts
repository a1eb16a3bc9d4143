/*
 * Checks, by silencing and watching three console methods, that KwLog prints at every level when
 * enabled is true and at none when it is false.
 */
import { KwLog } from '../logger';

describe('KwLog', () => {
  // Created once for the whole block; mockClear forgets the calls but keeps the console silent.
  const spies = (['debug', 'info', 'error'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation(() => undefined),
  );
  afterEach(() => spies.forEach((spy) => spy.mockClear()));

  function logEveryLevel() {
    KwLog.v('verbose');
    KwLog.d({ a: 1 });
    KwLog.i('info');
    KwLog.wtf(new Error('boom'));
  }

  it('prints every level, marked, in development builds', () => {
    KwLog.enabled = true;
    logEveryLevel();
    const printed = spies.flatMap((spy) => spy.mock.calls.map((call) => String(call[0])));
    // Four levels share three console methods, so the calls are pooled before counting.
    expect(printed).toHaveLength(4);
    expect(printed.join('\n')).toEqual(expect.stringContaining('[WTF]'));
    expect(printed.join('\n')).toEqual(expect.stringContaining('{"a":1}'));
  });

  it('prints nothing at any level in release builds', () => {
    KwLog.enabled = false;
    logEveryLevel();
    spies.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });
});
