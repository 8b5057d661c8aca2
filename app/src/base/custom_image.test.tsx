// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { CustomImage, FADE_IN_MS, PLACEHOLDER } from './custom_image';

// Real timers are restored here rather than at the end of the test that fakes them, so a failed
// assertion cannot leave them faked for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Call this again after each event: either picture may have been removed, and a missing one comes
 * back as null.
 */
function images(container: HTMLElement) {
  return {
    placeholder: container.querySelector<HTMLImageElement>('img[data-role="placeholder"]'),
    image: container.querySelector<HTMLImageElement>('img[data-role="image"]'),
  };
}

describe('CustomImage', () => {
  it('keeps the placeholder at the requested size when the image fails', () => {
    const { container } = render(<CustomImage image="https://img.example/broken.png" height={80} width={120} fit="cover" />);
    // jsdom does not fetch images by default, so loading and failing are played by sending the
    // events by hand.
    fireEvent.error(images(container).image!);
    const { placeholder, image } = images(container);
    expect(image).toBeNull();
    expect(placeholder!.getAttribute('src')).toBe(PLACEHOLDER);
    expect(placeholder!.style.height).toBe('80px');
    expect(placeholder!.style.width).toBe('120px');
    expect(placeholder!.style.objectFit).toBe('cover');
  });

  it('fades the loaded image in over the placeholder, then drops the placeholder', () => {
    vi.useFakeTimers();
    const { container } = render(<CustomImage image="https://img.example/ok.png" height={80} width={120} />);
    expect(images(container).image!.style.opacity).toBe('0');
    fireEvent.load(images(container).image!);
    expect(images(container).image!.style.opacity).toBe('1');
    expect(images(container).placeholder).not.toBeNull();
    // The timer sets state, so advancing it inside act lets React apply the update before the next
    // check.
    act(() => {
      vi.advanceTimersByTime(FADE_IN_MS);
    });
    expect(images(container).placeholder).toBeNull();
  });

  it('shows the placeholder for an empty URL', () => {
    const { container } = render(<CustomImage image="" height={50} />);
    // No error event is needed here, because an empty URL is treated as failed from the first
    // render.
    expect(images(container).image).toBeNull();
    expect(images(container).placeholder!.style.height).toBe('50px');
  });
});
