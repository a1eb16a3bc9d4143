import { type KwAssetSource, kwlibAssets } from '../assets';

/** The pictures of the empty states. */
export const KwEmptys: Record<'auth' | 'content' | 'loading' | 'order', KwAssetSource> = {
  auth: kwlibAssets['assets/default/auth.png'],
  content: kwlibAssets['assets/default/content.png'],
  loading: kwlibAssets['assets/default/loading.png'],
  order: kwlibAssets['assets/default/order.png'],
};
