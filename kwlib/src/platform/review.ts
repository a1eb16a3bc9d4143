import * as ExpoStoreReview from 'expo-store-review';

import type { StoreReview } from './review_types';

// expo-store-review answers "not available" in the browser and where no store is installed.
export const review: StoreReview = {
  isAvailable: () => ExpoStoreReview.isAvailableAsync(),
  requestReview: () => ExpoStoreReview.requestReview(),
};
