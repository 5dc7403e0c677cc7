import type { AppLogin } from './login/appLogin';
import type { QelAuth } from './login/qelAuth';
import type { Platform } from './platform/platform';
import type { ServiceResult } from './services/serviceResult';
import type { ServiceRegistry } from './services/serviceRegistry';
import type { AppForms } from './forms/appForms';
import type { App } from './shell/app';
import type { AppSettings } from './shell/appSettings';
import type { FocusFallback } from './shell/focusFallback';
import type { MessageCatalogue } from './shell/messageCatalogue';
import type { ShellPage } from './shell/shellPage';

/** The application object with its form operations. */
export type ClientApp = App & AppForms;

/** What every screen controller is created with. */
export interface ScreenContext {
  app: ClientApp;
  settings: AppSettings;
  platform: Platform;
  catalogue: MessageCatalogue;
  shell: ShellPage;
  /**
   * The one client of a server area. Its requests send the session's token and client code as they
   * stand when each is built; a screen never sets them on it.
   */
  service: ServiceRegistry;
  /** A model that outlives its screens: made from the context by the first screen that asks, then the same one. */
  sharedModel<T>(factory: (context: ScreenContext) => T): T;
  /** The login module, one for the app's life, loaded when first asked for. */
  loadAppLogin(): Promise<ServiceResult<AppLogin>>;
  /** The pass-through login module, one for the app's life, loaded when first asked for. */
  loadQelAuth(): Promise<ServiceResult<QelAuth>>;
  /** The one logout of the client. */
  logout(): void;
  /** Settles when the start-up load of the catalogues has ended. */
  catalogueLoaded: Promise<void>;
  /** Settles when the master (en-US) texts of the start-up load are on the page. */
  masterTextsApplied: Promise<void>;
  /** A native alert with catalogue texts: message, title and the button "ok". */
  alert(messageKey: string, titleKey: string): Promise<void>;
  /**
   * Where focus goes when the focused control is disabled or hidden: the element that takes its
   * place (named here, or by `data-focus-fallback` in the template), else the screen's title.
   */
  focusFallback: FocusFallback;
}
