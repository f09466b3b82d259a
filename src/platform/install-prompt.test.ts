import { describe, expect, it } from 'vitest';
import { installOfferFor, type InstallOffer } from './install-prompt';

describe('installOfferFor', () => {
  it.each<[hasPrompt: boolean, ios: boolean, standalone: boolean, offer: InstallOffer]>([
    [true, false, false, 'prompt'],
    [false, false, false, 'none'],
    [false, true, false, 'ios-steps'],
    // A browser on iOS that one day hands over a prompt gets to use it.
    [true, true, false, 'prompt'],
    // Already installed: nothing to offer, whatever the browser says.
    [true, false, true, 'none'],
    [false, true, true, 'none'],
    [true, true, true, 'none'],
    [false, false, true, 'none'],
  ])('prompt %s, iOS %s, installed %s → %s', (hasPrompt, ios, standalone, offer) => {
    expect(installOfferFor({ hasPrompt, ios, standalone })).toBe(offer);
  });
});
