import { KwLog, Registry, installPlatform } from 'kwlib';
import { createFakePlatform } from 'kwlib/platform/fake';

import { loadLaterScreens } from '../app/routes/later';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

// The album is reached through the platform facility, which tests replace with a fake; the tests
// of the facility itself answer for the library's native half here.
jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

// The web view is a native view; in tests it renders as a plain view with the same props.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => createElement(View, props) };
});

// The icon font loads asynchronously and redraws outside act(); in tests a glyph is a plain view.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return (props: { name: string }) => createElement(View, { testID: `icon-${props.name}` });
});

// The build settings of app.config.ts, as a build carries them.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { settings } = jest.requireActual('../app.config');
  const constants = actual.default;
  return {
    ...actual,
    __esModule: true,
    default: { ...constants, expoConfig: { ...constants.expoConfig, extra: { settings } } },
  };
});

// Development records stay out of the test output; tests about logging switch them on.
KwLog.enabled = false;

// Screens that load when they open are loaded before the tests, which open them without waiting.
beforeAll(() => loadLaterScreens());

beforeEach(() => {
  Registry.reset();
  installPlatform(createFakePlatform());
});
