/*
 * Checks that the review flag starts undefined and that listeners hear only real changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppReviewProvider } from '@/providers/app_review_provider';

describe('AppReviewProvider', () => {
  it('starts unknown and notifies only when the flag changes', () => {
    const provider = new AppReviewProvider();
    const heard = vi.fn();
    provider.addListener(heard);
    expect(provider.isInReview).toBeUndefined();

    provider.updateReviewStatus(false); // unknown → off is a change
    provider.updateReviewStatus(false);
    provider.updateReviewStatus(true);
    provider.updateReviewStatus(true);
    // Four updates make two changes, undefined to false and false to true; the repeats notify
    // nobody.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(provider.isInReview).toBe(true);
  });
});
