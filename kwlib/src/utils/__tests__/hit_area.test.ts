/*
 * Tests that `withHitArea` brings a control up to 44 by 44 with padding, given its drawn size and
 * an optional style.
 */
import { StyleSheet } from 'react-native';

import { withHitArea } from '../design';

const flat = (...args: Parameters<typeof withHitArea>) => StyleSheet.flatten(withHitArea(...args));

describe('withHitArea', () => {
  // A height of 30 lacks 14, so each side gains 7: the top margin drops from 10 to 3, the bottom
  // one from 0 to -7. A size of 40 lacks 4, so padding 1 becomes 3. A dimension that is not given
  // is left alone.
  it.each([
    ['a 44 x 44 control is left alone', { width: 44, height: 44 }, undefined, {}],
    [
      'a low control gains padding its margin takes back',
      { height: 30 },
      { marginTop: 10 },
      { marginTop: 3, marginBottom: -7, paddingTop: 7, paddingBottom: 7 },
    ],
    [
      'a fixed size grows by its padding',
      { width: 40, height: 40 },
      { width: 40, height: 40, padding: 1 },
      {
        width: 44,
        height: 44,
        paddingTop: 3,
        paddingBottom: 3,
        paddingLeft: 3,
        paddingRight: 3,
        marginTop: -2,
        marginBottom: -2,
        marginLeft: -2,
        marginRight: -2,
      },
    ],
    [
      'a side placed by an automatic margin keeps it',
      { width: 40 },
      { marginLeft: 'auto' as const },
      { marginLeft: 'auto', marginRight: -2, paddingRight: 2 },
    ],
  ])('%s', (_case, drawn, style, grown) => {
    // Layout size is unchanged: what padding adds, the margins take back.
    expect(flat(drawn, style)).toEqual({ ...StyleSheet.flatten(style), ...grown });
  });
});
