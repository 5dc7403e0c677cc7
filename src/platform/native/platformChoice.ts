import type { Platform } from '../platform';
import type { PhoneName } from './nativeDevice';

/** Capacitor's platform names of the phones, and the name the ClientInterface header gives each. */
const phones: Record<string, PhoneName> = { android: 'Android', ios: 'iOS' };

/**
 * Chooses the platform once at start from the name Capacitor gives the one the app runs on: the
 * native adapters on Android and iOS, the browser's anywhere else (a phone build opened in a
 * desktop browser, say).
 */
export function choosePlatform(
  capacitorPlatform: string,
  create: { native(name: PhoneName): Promise<Platform>; browser(): Platform },
): Promise<Platform> {
  const phone = phones[capacitorPlatform];
  return phone ? create.native(phone) : Promise.resolve(create.browser());
}
