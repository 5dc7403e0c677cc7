import type { ServiceHttp } from './serviceHttp';

export const navigationMenuPaths = {
  getNavigation: '/MobileQEL/Forms/GetNavigation',
} as const;

/** The forms that the server offers for an operational period. */
export function createNavigationMenuService(http: ServiceHttp) {
  const client = http.client();
  return {
    setAuthToken: client.setAuthToken,
    setClientCode: client.setClientCode,
    /** `Data` is a JSON text holding the navigation records. */
    getNavigation: (periodId: string) =>
      client.get(navigationMenuPaths.getNavigation, [['periodId', periodId]]),
  };
}

export type NavigationMenuService = ReturnType<typeof createNavigationMenuService>;
