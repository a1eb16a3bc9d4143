import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecretStore } from './types';

// Browsers have no secure store; the token stays in local storage like any web session.
export const secrets: SecretStore = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
