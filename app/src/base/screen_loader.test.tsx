// @vitest-environment jsdom
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../testing/wait';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { onDemandScreens, retrying, SCREEN_LOAD_FAILED, type ScreenStateViews } from './screen_loader';
import { ScreenFailure, ScreenLoading } from './screen_states';

afterEach(cleanup);

const views = (): Promise<ScreenStateViews> => Promise.resolve({ ScreenFailure, ScreenLoading });

/** A code load that fails `failures` times, then gives a screen reading "Loaded". */
function flakyCode(failures: number) {
  const load = vi.fn(() => {
    if (load.mock.calls.length <= failures) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return Promise.resolve(() => <p>Loaded</p>);
  });
  return load;
}

describe('retrying', () => {
  it('shares one load, keeps a failure until retried, then loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('off line')).mockResolvedValue('code');
    const code = retrying(load);
    const first = code.get();
    expect(code.get()).toBe(first);
    await expect(first).rejects.toThrow('off line');
    expect(code.get()).toBe(first);
    code.retry();
    await expect(code.get()).resolves.toBe('code');
    code.retry();
    await code.get();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen that loads on demand', () => {
  it('shows the failure with Retry, and Retry loads its code again', async () => {
    const screens = onDemandScreens(views);
    await screens.prepare();
    const load = flakyCode(2);
    const Support = screens.screen('Support', load);
    await act(async () => {
      render(<Support />);
    });
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Support' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    await until(() => expect(load).toHaveBeenCalledTimes(2));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByText('Loaded')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });

  it('opened again after a failure, it loads again; once loaded, it never loads twice', async () => {
    const screens = onDemandScreens(views);
    await screens.prepare();
    const load = flakyCode(1);
    const Terms = screens.screen('Terms & Conditions', load);
    const first = await act(async () => render(<Terms />));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    first.unmount();

    await act(async () => {
      render(<Terms />);
    });
    expect(await screen.findByText('Loaded')).toBeTruthy();
    cleanup();
    render(<Terms />);
    expect(screen.getByText('Loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves an error of the screen itself to the handling above it', async () => {
    const screens = onDemandScreens(views);
    await screens.prepare();
    const Broken = screens.screen('Profile', () =>
      Promise.resolve(() => {
        throw new Error('render bug');
      }),
    );
    class Above extends Component<{ children: ReactNode }, { error: string | null }> {
      override state = { error: null as string | null };
      static getDerivedStateFromError(error: Error) {
        return { error: error.message };
      }
      override render() {
        return this.state.error ?? this.props.children;
      }
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await act(async () => {
        render(
          <Above>
            <Broken />
          </Above>,
        );
      });
      expect(await screen.findByText('render bug')).toBeTruthy();
      expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });
});
