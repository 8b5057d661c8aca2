// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CustomButton } from './custom_button';

afterEach(cleanup);

describe('CustomButton', () => {
  // An undefined height triggers the parameter default of 45, and React writes a bare number as
  // pixels, hence 45px.
  it.each([
    ['default', undefined, '45px'],
    ['given', 40, '40px'],
  ])('%s height', (_name, height, expected) => {
    render(<CustomButton buttonText="Save" onPressed={() => {}} height={height} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.style.height).toBe(expected);
  });

  it('puts the margin around the button and runs onPressed on each press', () => {
    const pressed = vi.fn();
    render(<CustomButton buttonText="Save" onPressed={pressed} margin="8px 16px" />);
    const button = screen.getByRole('button', { name: 'Save' });
    // The margin is set as padding on the wrapper, so it is read from the parent and not from the
    // button.
    expect(button.parentElement!.style.padding).toBe('8px 16px');
    fireEvent.click(button);
    fireEvent.click(button);
    // Each press counts; the button does not merge quick repeats into one call.
    expect(pressed).toHaveBeenCalledTimes(2);
  });
});
