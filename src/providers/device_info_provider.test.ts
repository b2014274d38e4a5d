/*
 * Checks how a run of shortest-side readings settles the device's size class, and how that class
 * is written as text and handed to the theme.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfoProvider, DeviceType, themeSizeClass } from './device_info_provider';

describe('DeviceInfoProvider.setDeviceType', () => {
  // Each row feeds its sides to one provider in order. A 650 after 720 steps down to the small
  // tablet, while a 400 or 300 falls below 600 and leaves the class reached before.
  it.each([
    [[], DeviceType.normal],
    [[599.9], DeviceType.normal],
    [[600], DeviceType.smallTablet],
    [[719.9], DeviceType.smallTablet],
    [[720], DeviceType.bigTablet],
    [[720, 650], DeviceType.smallTablet],
    [[720, 650, 400], DeviceType.smallTablet],
    [[1024, 300], DeviceType.bigTablet],
  ])('after shortest sides %j the class is %s', (sides, expected) => {
    const info = new DeviceInfoProvider();
    for (const side of sides) info.setDeviceType(side);
    expect(info.deviceType).toBe(expected);
  });

  it('writes each class as "DeviceType." and its member name', () => {
    expect(Object.values(DeviceType)).toEqual([
      'DeviceType.normal',
      'DeviceType.smallTablet',
      'DeviceType.bigTablet',
    ]);
  });

  it('hands the class to the theme as undefined / false / true', () => {
    expect([DeviceType.normal, DeviceType.smallTablet, DeviceType.bigTablet].map(themeSizeClass)).toEqual([
      undefined,
      false,
      true,
    ]);
  });
});
