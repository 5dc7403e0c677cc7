import type { FacilityFailure } from './facilityResult';

/**
 * The device's current position. Browser: the page's geolocation, which asks
 * the user's permission; phones: the bridge's geolocation. Every request ends
 * within its time-out, an unanswered permission request included.
 */
export interface DevicePositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds before the request gives up. */
  timeout: number;
}

/** The failure texts of a position request, by cause. */
export const devicePositionFailures = {
  denied: 'The app is not allowed to use the location of this device.',
  unavailable: 'The location of this device is not available.',
  timeout: 'The location of this device could not be found in time.',
} as const;

export type DevicePositionResult = { ok: true; latitude: number; longitude: number } | FacilityFailure;

export interface DevicePositionFacility {
  getCurrentPosition(options: DevicePositionOptions): Promise<DevicePositionResult>;
}
