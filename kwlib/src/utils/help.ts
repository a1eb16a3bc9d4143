import { type KwAssetSource, kwlibAssets, type KwlibAssetName } from '../assets';

export class KwHelp {
  /** A picture from the shared library's own assets, by its path ("assets/common/praise.jpg"). */
  static getAssetImage(name: KwlibAssetName): KwAssetSource {
    return kwlibAssets[name];
  }

  /** The bare member name of an enumeration value ("PurchaseStatus.purchased" → "purchased"). */
  static enumToString(value: string | { toString(): string }): string {
    const full = String(value);
    return full.slice(full.lastIndexOf('.') + 1);
  }
}
