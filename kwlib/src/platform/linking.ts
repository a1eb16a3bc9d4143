/*
 * Opens addresses through React Native's Linking and turns a rejection into false.
 */
import { Linking as RNLinking } from 'react-native';

import type { Linking } from './linking_types';

export const linking: Linking = {
  async open(url) {
    try {
      await RNLinking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
