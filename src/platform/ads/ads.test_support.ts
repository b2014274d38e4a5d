import { act, screen } from '@testing-library/react';
import { expect, vi } from 'vitest';

/** Closes the full-screen ad as a person does: once its close control has become active. */
export async function closeShownAd(): Promise<void> {
  const close = screen.getByRole('button', { name: 'Close ad' });
  await vi.waitFor(() => expect(close).toBeEnabled(), { timeout: 3000 });
  act(() => close.click());
}
