import type { StoreReview } from './review_types';

/** The in-app review facility; `available` says what it answers. */
export class FakeReview implements StoreReview {
  available = true;
  availabilityQueries = 0;
  requests = 0;

  async isAvailable() {
    this.availabilityQueries += 1;
    return this.available;
  }
  async requestReview() {
    this.requests += 1;
  }
}
