// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showCustomSnackBar, snackbars } from '../core/snackbar_store';
import { COPIED_MESSAGE, SHARE_FAILED_MESSAGE, setShareAdapter, shareText, webShare } from './share';

/**
 * Fields are unknown so a test can put in a mock, a partial clipboard object or undefined.
 */
type Nav = { share?: unknown; clipboard?: unknown };

/**
 * Replaces browser features for one test. An entry holding undefined still defines the property,
 * so webShare's check for a share function fails as it would in a browser without one.
 */
function setNavigator(fields: Nav): void {
  // Staying configurable lets the next call, and the cleanup after each test, define the same
  // property again.
  for (const [key, value] of Object.entries(fields)) Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
}

beforeEach(() => {
  // Installing webShare keeps shareAdapter from asking Capacitor which platform it runs on.
  setShareAdapter(webShare);
  // The snackbar store outlives a test, so anything left showing would upset the checks on what is
  // visible.
  while (snackbars.visible) snackbars.dismiss();
  // A copy command that reports false makes the text area fallback fail, so 'copied' can only come
  // from clipboard.writeText.
  document.execCommand = vi.fn(() => false);
});
afterEach(() => {
  setNavigator({ share: undefined, clipboard: undefined });
  setShareAdapter(null);
});

describe('sharing in a browser', () => {
  it('uses the browser share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    setNavigator({ share, clipboard: { writeText } });
    expect(await shareText('Order Id : abc', showCustomSnackBar)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Order Id : abc' });
    expect(writeText).not.toHaveBeenCalled();
    expect(snackbars.visible).toBeNull();
  });

  it('takes a closed share sheet as done, without copying', async () => {
    const writeText = vi.fn(async () => undefined);
    // The name AbortError is what webShare looks for; it returns before reaching the clipboard.
    setNavigator({ share: vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))), clipboard: { writeText } });
    expect(await shareText('x', showCustomSnackBar)).toBe('shared');
    expect(writeText).not.toHaveBeenCalled();
  });

  // Both rows end in copyToClipboard: undefined skips the share call, while NotAllowedError is
  // caught, is no abort, and falls through.
  it.each([
    ['no share sheet', undefined],
    ['a refusing share sheet', vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError')))],
  ])('with %s copies the text and says so in green', async (_name, share) => {
    const writeText = vi.fn(async () => undefined);
    setNavigator({ share, clipboard: { writeText } });
    expect(await shareText('Use this code: WASH25', showCustomSnackBar)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Use this code: WASH25');
    expect(snackbars.visible).toMatchObject({ message: COPIED_MESSAGE, isError: false });
  });

  it('says in red when neither sharing nor copying works', async () => {
    // The rejected clipboard write is caught and the text area tried next, which is why
    // execCommand must have been called.
    setNavigator({ share: undefined, clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    expect(await shareText('x', showCustomSnackBar)).toBe('failed');
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(snackbars.visible).toMatchObject({ message: SHARE_FAILED_MESSAGE, isError: true });
  });
});
