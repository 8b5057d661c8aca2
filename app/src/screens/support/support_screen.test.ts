/*
 * Runs dialSupport and mailSupport against a fake launcher that records which links it was asked
 * about and which it was told to open. Each test chooses whether links can be opened, then
 * compares the recorded links, the error raised and the visible snackbar. The launcher and the
 * snackbar store are shared by the whole module, so hooks clear the store before each test and
 * take the launcher away after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snackbars } from '../../core/snackbar_store';
import { setUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { DIALER_ERROR, dialSupport, mailSupport } from './support_screen';

function fakeLauncher(canOpen: boolean) {
  const asked: string[] = [];
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    // The comma expression records the link first and then gives the fixed answer.
    canOpen: async (url) => (asked.push(url), canOpen),
    open: async (url) => (opened.push(url), true),
  };
  setUrlLauncher(launcher);
  return { asked, opened };
}

beforeEach(() => {
  // Repeats until nothing is visible, since a leftover message would break the tests that expect
  // null.
  while (snackbars.visible) snackbars.dismiss();
});
afterEach(() => setUrlLauncher(null));

describe('support links', () => {
  it('dials "tel: " with the number in international form', async () => {
    const { asked, opened } = fakeLauncher(true);
    await dialSupport('+91 80000-12345');
    expect(asked).toEqual(['tel: +918000012345']);
    expect(opened).toEqual(['tel: +918000012345']);
    expect(snackbars.visible).toBeNull();
  });

  it('mails the desk with the subject "Support Mail"', async () => {
    const { opened } = fakeLauncher(true);
    await mailSupport('help@workerapp.example');
    expect(opened).toEqual(['mailto:help@workerapp.example?subject=Support%20Mail']);
  });

  it('without a dialler: the red snackbar, and the failure is raised', async () => {
    const { opened } = fakeLauncher(false);
    await expect(dialSupport('+91 80000 00000')).rejects.toThrow('Could not launch tel: +918000000000');
    // The link must not be opened once the launcher has said it cannot.
    expect(opened).toEqual([]);
    expect(snackbars.visible).toMatchObject({ message: DIALER_ERROR, isError: true });
  });

  it('without a mail app: nothing is shown, the failure is raised', async () => {
    const { opened } = fakeLauncher(false);
    await expect(mailSupport('help@workerapp.example')).rejects.toThrow(
      'Could not launch mailto:help@workerapp.example?subject=Support%20Mail',
    );
    expect(opened).toEqual([]);
    expect(snackbars.visible).toBeNull();
  });
});
