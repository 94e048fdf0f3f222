// The phone's location services: the Geolocation plugin for a fix, and our own LocationSettings plugin for
// the system dialog that turns location on. In a browser both report themselves unavailable.
import { registerPlugin } from '@capacitor/core';
import { hasPlugin } from '../device/native';

/** The Android side of the "turn location on" dialog (Google Play services' location settings check). */
export interface LocationSettingsPlugin {
  /** Resolves once the dialog is answered; rejects when it cannot be shown. */
  requestEnable(opts: { priority: 'high_accuracy' }): Promise<{ enabled?: boolean }>;
}

export const LOCATION_SETTINGS = 'LocationSettings';
const LocationSettings = registerPlugin<LocationSettingsPlugin>(LOCATION_SETTINGS);

/** True when the phone build offers the Geolocation plugin. */
export const hasNativeGps = (): boolean => hasPlugin('Geolocation');

/** True when the phone build can show the system dialog that turns location on. */
export const canAskLocationOn = (): boolean => hasPlugin(LOCATION_SETTINGS);

/** Asks the system to turn location on with high accuracy. */
export function askLocationOn(): Promise<unknown> {
  return LocationSettings.requestEnable({ priority: 'high_accuracy' });
}

/** One fresh fix from the Geolocation plugin; loaded on first use to keep it off the first screen. */
export async function nativeFix(timeout: number): Promise<{ lat: number; lng: number }> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 0 });
  return { lat: pos.coords.latitude, lng: pos.coords.longitude };
}
