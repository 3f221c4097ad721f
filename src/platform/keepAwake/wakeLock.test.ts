import { createWakeLockKeepAwake } from './wakeLock';

function fakeBrowser() {
  let visible = true;
  let onVisibility: () => void = () => undefined;
  const held: { released: boolean; release: jest.Mock }[] = [];
  let grant: (() => void) | undefined;
  let slow = false;
  const request = jest.fn(
    () =>
      new Promise<{ released: boolean; release: () => Promise<void> }>((resolve) => {
        const sentinel = {
          released: false,
          release: jest.fn(async () => {
            sentinel.released = true;
          }),
        };
        held.push(sentinel);
        if (slow) grant = () => resolve(sentinel);
        else resolve(sentinel);
      }),
  );
  const keepAwake = createWakeLockKeepAwake({
    request,
    isVisible: () => visible,
    onVisibilityChange: (listener) => (onVisibility = listener),
  });
  return {
    keepAwake,
    request,
    held,
    setSlow: (value: boolean) => (slow = value),
    grant: () => grant?.(),
    hide: () => {
      visible = false;
      // The browser drops the lock of a hidden page by itself.
      held.forEach((sentinel) => (sentinel.released = true));
      onVisibility();
    },
    show: () => {
      visible = true;
      onVisibility();
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web keep-awake', () => {
  it('holds one lock while a tag is active and releases it with the last tag', async () => {
    const browser = fakeBrowser();
    await browser.keepAwake.activate('DrawScreen');
    await browser.keepAwake.activate('Other');
    expect(browser.request).toHaveBeenCalledTimes(1);
    await browser.keepAwake.deactivate('DrawScreen');
    expect(browser.held[0].release).not.toHaveBeenCalled();
    await browser.keepAwake.deactivate('Other');
    expect(browser.held[0].release).toHaveBeenCalledTimes(1);
  });

  it('releases a lock that was granted only after the screen had gone', async () => {
    const browser = fakeBrowser();
    browser.setSlow(true);
    const activated = browser.keepAwake.activate('DrawScreen');
    await flush();
    expect(browser.request).toHaveBeenCalledTimes(1);
    // Left while the browser is still granting the lock.
    const deactivated = browser.keepAwake.deactivate('DrawScreen');
    browser.grant();
    await activated;
    await deactivated;
    expect(browser.held[0].release).toHaveBeenCalledTimes(1);
  });

  it('takes the lock again when the page shows after being hidden', async () => {
    const browser = fakeBrowser();
    await browser.keepAwake.activate('DrawScreen');
    browser.hide();
    await flush();
    browser.show();
    await flush();
    expect(browser.request).toHaveBeenCalledTimes(2);
  });

  it('never rejects where the browser has no wake lock', async () => {
    const keepAwake = createWakeLockKeepAwake({
      isVisible: () => true,
      onVisibilityChange: () => undefined,
    });
    await expect(keepAwake.activate('DrawScreen')).resolves.toBeUndefined();
    await expect(keepAwake.deactivate('DrawScreen')).resolves.toBeUndefined();
  });
});
