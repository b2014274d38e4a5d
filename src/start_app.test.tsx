// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { beforeEach, expect, it, vi } from 'vitest';
import { MobileAds } from './platform/ads';
import { initializeCloudApp, type CloudApp } from './platform/cloud/cloud_app';

// Vitest lifts these mocks above the imports, so the start code meets them too. This one gets its
// result in beforeEach.
vi.mock('./platform/cloud/cloud_app', () => ({ initializeCloudApp: vi.fn() }));
vi.mock('./my_app', () => ({ AppLayers: () => <p>the app</p> }));
// The ads fail to start in both tests, so each also shows that the app mounts without them.
vi.mock('./platform/ads', () => ({
  MobileAds: {
    initialize: vi.fn(() => Promise.reject(new Error('no ads'))),
    updateRequestConfiguration: vi.fn(() => Promise.resolve()),
  },
}));

beforeEach(() => {
  // Every test starts the app anew: the cloud app starts unless a test says otherwise, and the calls
  // counted are this test's.
  vi.mocked(initializeCloudApp)
    .mockReset()
    .mockResolvedValue({} as CloudApp);
  // Clearing forgets the calls but keeps the implementations given above.
  vi.mocked(MobileAds.initialize).mockClear();
  vi.mocked(MobileAds.updateRequestConfiguration).mockClear();
  document.body.innerHTML = '<div id="root"></div>';
});

it('says so when the cloud app cannot start, and starts again when asked', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Only the first call fails; the next falls back to the resolved value set in beforeEach.
  vi.mocked(initializeCloudApp).mockRejectedValueOnce(new Error('no cloud'));
  // Not awaited: the promise settles only after a retry succeeds, so waiting here would hang
  // before the click.
  void (await import('./start_app')).startApp();
  const retry = await screen.findByRole('button', { name: 'Try again' });
  expect(screen.getByText('Orvessa could not start.')).toBeInTheDocument();
  expect(screen.queryByText('the app')).toBeNull();
  await userEvent.click(retry);
  expect(await screen.findByText('the app')).toBeInTheDocument();
  expect(initializeCloudApp).toHaveBeenCalledTimes(2);
});

it('starts the ads, then sets their test device, and mounts the app without waiting for them', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await (await import('./start_app')).startApp();
  expect(await screen.findByText('the app')).toBeInTheDocument();
  const initialize = vi.mocked(MobileAds.initialize);
  const configure = vi.mocked(MobileAds.updateRequestConfiguration);
  expect(initialize).toHaveBeenCalledTimes(1);
  // The call order is counted across all mocks. If the configuration was never set, the 0 makes
  // this fail, since no call's order is below it.
  expect(initialize.mock.invocationCallOrder[0]).toBeLessThan(configure.mock.invocationCallOrder[0] ?? 0);
  // The id may come from the build setting or the fallback, so any text that is not empty will do.
  expect(configure).toHaveBeenCalledWith({ testDeviceIds: [expect.stringMatching(/./)] });
});
