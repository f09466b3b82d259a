/*
 * Drives the install section with hand-made browser events and checks when its button comes and
 * goes. The events reach installPrompt through its watch on the window, and the section redraws
 * from that store. The store outlives each test, so the cleanup has to empty it as well as the
 * page. Since the section may render nothing, the checks wait for the button's presence or
 * absence.
 */
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { installPrompt } from '../../platform/install-prompt';
import { installTexts } from '../../texts/testing/language-texts';
import { translate } from '../../texts/translate';
import { InstallSection } from './install-section';

let root: Root | undefined;

// Watching has to begin before the first event is dispatched, and once is enough because the tests
// share one window and one store.
beforeAll(() => {
  installPrompt.watch(window);
});

afterEach(() => {
  // Whatever a test left, the browser's word that the app got installed clears it.
  window.dispatchEvent(new Event('appinstalled'));
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Returns without waiting for any element, because with no offer there is none to wait for.
 */
async function showSection(language: 'en' | 'es') {
  await installTexts(language);
  root = createRoot(document.body.appendChild(document.createElement('div')));
  root.render(h(InstallSection));
}

/** The event as Chromium fires it: cancelable, with a prompt that can be shown once. */
function installEvent(prompt: () => Promise<unknown>) {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const answered = { outcome: 'accepted', platform: 'web' };
  // The extra members are put on a real Event, since dispatchEvent accepts nothing else.
  return Object.assign(event, { prompt, userChoice: Promise.resolve(answered) });
}

describe('the install section in a browser that offers installation', () => {
  it.each(['en', 'es'] as const)(
    '%s: the event shows the offer, and a press shows the prompt once',
    async (language) => {
      await showSection(language);
      const [caption, intro] = [translate('INSTALL'), translate('installIntro')];
      // Sets the starting point: the button seen later is owed to the event, not to an offer left
      // from another test.
      await expect.element(page.getByRole('button')).not.toBeInTheDocument();

      const prompt = vi.fn(() => Promise.resolve());
      const event = installEvent(prompt);
      // Listeners run before dispatchEvent returns, so defaultPrevented can be read straight away.
      window.dispatchEvent(event);
      // The browser's own banner is kept away; the offer lives on this page only.
      expect(event.defaultPrevented).toBe(true);
      await expect.element(page.getByText(intro)).toBeVisible();
      const button = page.getByRole('button', { name: caption });
      await expect.element(button).toBeVisible();

      await button.click();
      expect(prompt).toHaveBeenCalledTimes(1);
      // A prompt can be shown only once: the button goes with it.
      await expect.element(button).not.toBeInTheDocument();
      // Asks the store directly, past the vanished button: the used event must not be prompted
      // again, so the count stays at 1.
      await installPrompt.prompt();
      expect(prompt).toHaveBeenCalledTimes(1);
    },
  );

  it('an event that fired before the section was built is offered when it is', async () => {
    // Nothing is subscribed yet, so the store has to keep the event until the section reads its
    // snapshot.
    window.dispatchEvent(installEvent(() => Promise.resolve()));
    await showSection('en');
    await expect.element(page.getByRole('button', { name: translate('INSTALL') })).toBeVisible();
  });

  it('a prompt the browser refuses leaves a working page and a warning', async () => {
    // The spy keeps the expected warning out of the output and counts it; restoreAllMocks puts the
    // real console back.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await showSection('en');
    window.dispatchEvent(
      installEvent(() => Promise.reject(new DOMException('no', 'NotAllowedError'))),
    );
    await page.getByRole('button', { name: translate('INSTALL') }).click();
    // The refusal arrives as a rejected promise, which may settle after the click has returned,
    // hence the poll.
    await expect.poll(() => warn.mock.calls.length).toBe(1);
    await expect.element(page.getByRole('button')).not.toBeInTheDocument();
    // The browser may offer it again later; the next event brings the button back.
    window.dispatchEvent(installEvent(() => Promise.resolve()));
    await expect.element(page.getByRole('button', { name: translate('INSTALL') })).toBeVisible();
  });

  // Each row builds its event in a function, so a fresh one is made when the test runs. The flag
  // says whether an offer must be on show first, so that its removal is what gets tested.
  it.each([
    ['the app got installed from this page', true, () => new Event('appinstalled')],
    ['an event without a prompt', false, () => new Event('beforeinstallprompt')],
  ])('%s: nothing is offered', async (_name, offeredBefore, next) => {
    await showSection('en');
    const button = page.getByRole('button', { name: translate('INSTALL') });
    if (offeredBefore) {
      window.dispatchEvent(installEvent(() => Promise.resolve()));
      await expect.element(button).toBeVisible();
    }
    window.dispatchEvent(next());
    await expect.element(button).not.toBeInTheDocument();
    // An empty body shows that the intro text is gone too, not just the button.
    expect(document.body.textContent).toBe('');
  });
});
