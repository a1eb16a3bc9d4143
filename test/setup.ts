import { Registry, installPlatform } from 'kwlib';
import { createFakePlatform } from 'kwlib/platform/fake';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

beforeEach(() => {
  Registry.reset();
  installPlatform(createFakePlatform());
});
