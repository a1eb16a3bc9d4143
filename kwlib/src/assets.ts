import type { ImageSourcePropType } from 'react-native';

// Bundlers need static requires, so every picture of the library is listed here once.
export const kwlibAssets = {
  'assets/common/logo.png': require('../assets/common/logo.png'),
} satisfies Record<string, ImageSourcePropType>;

export type KwlibAssetName = keyof typeof kwlibAssets;
