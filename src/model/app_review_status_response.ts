import { asJsonMap, readOptBool, type JsonMap } from '@/utils/json_reader';

/** The gateway's answer to whether the app is in store review. */
export class AppReviewStatusResponse {
  constructor(readonly inReview: boolean) {}

  /** "in_review" must be a truth value; absent or null reads as false. */
  static fromJson(this: void, json: unknown): AppReviewStatusResponse {
    return new AppReviewStatusResponse(
      readOptBool(asJsonMap(json, 'app status'), 'in_review') ?? false,
    );
  }

  toJson(): JsonMap {
    return { in_review: this.inReview };
  }

  toString(): string {
    return `AppReviewStatusResponse{inReview: ${this.inReview}}`;
  }
}
