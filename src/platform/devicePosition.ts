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

export type DevicePositionResult =
  | { ok: true; latitude: number; longitude: number }
  | { ok: false; reason: 'denied' | 'unavailable' | 'timeout' };

export interface DevicePositionFacility {
  getCurrentPosition(options: DevicePositionOptions): Promise<DevicePositionResult>;
}
