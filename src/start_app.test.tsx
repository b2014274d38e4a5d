// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { initializeCloudApp } from './platform/cloud/cloud_app';

vi.mock('./platform/cloud/cloud_app', () => ({
  initializeCloudApp: vi.fn().mockRejectedValueOnce(new Error('no cloud')).mockResolvedValue({}),
}));
vi.mock('./my_app', () => ({ AppLayers: () => <p>the app</p> }));

it('says so when the cloud app cannot start, and starts again when asked', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="root"></div>';
  void (await import('./start_app')).startApp();
  const retry = await screen.findByRole('button', { name: 'Try again' });
  expect(screen.getByText('Orvessa could not start.')).toBeInTheDocument();
  expect(screen.queryByText('the app')).toBeNull();
  await userEvent.click(retry);
  expect(await screen.findByText('the app')).toBeInTheDocument();
  expect(initializeCloudApp).toHaveBeenCalledTimes(2);
});
