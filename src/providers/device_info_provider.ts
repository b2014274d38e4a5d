/** The size class that views grow their text, icons and spinners by; as text, "DeviceType." and the member. */
export enum DeviceType {
  normal = 'DeviceType.normal',
  smallTablet = 'DeviceType.smallTablet',
  bigTablet = 'DeviceType.bigTablet',
}

/** Holds the size class; readers never redraw on it, the app frame sets it at each of its builds. */
export class DeviceInfoProvider {
  deviceType: DeviceType = DeviceType.normal;

  /**
   * From the shortest side of the app's column, in CSS pixels. Below 600 the class is left as it is, so a
   * tablet class once reached never drops back to the phone class during a run.
   */
  setDeviceType(shortestSide: number): void {
    if (shortestSide >= 720) this.deviceType = DeviceType.bigTablet;
    else if (shortestSide >= 600) this.deviceType = DeviceType.smallTablet;
  }
}

/** The size class as the theme builders take it: undefined for a phone, false for a small tablet, true for a big one. */
export function themeSizeClass(deviceType: DeviceType): boolean | undefined {
  if (deviceType === DeviceType.normal) return undefined;
  return deviceType === DeviceType.bigTablet;
}
