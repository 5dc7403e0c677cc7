import '../styles/installable.css';

/** The part of the service worker's registration the app uses (a Workbox window object in the browser). */
export interface WorkerRegistration {
  addEventListener(
    type: 'waiting' | 'controlling',
    listener: (event: { isExternal?: boolean }) => void,
  ): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface InstallableAppDeps {
  document: Document;
  /** The element the screens are shown in; its `data-view` changes with every screen opened. */
  appArea: HTMLElement;
  /** The first screen: until it is usable the worker waits, so it never slows the start. */
  loginView: string;
  /** Whether the first screen has said it is usable (the login-interactive mark). */
  loginInteractive(): boolean;
  /** Calls back once when the first screen says it is usable. */
  onLoginInteractive(callback: () => void): void;
  createRegistration(): WorkerRegistration;
  /** Whether a service worker controls the page now. */
  isControlled(): boolean;
  reload(): void;
  /** The text of a catalogue key in the current language. */
  lookup(key: string): string;
  now?: () => number;
}

/** How long a running app goes without asking the server whether a new build is out. */
export const updateCheckInterval = 60 * 60 * 1000;

/** The catalogue key of the notice that a new build is ready. */
export const updateNoticeKey = 'new-version-ready';

/**
 * Keeps the app's files on the device and lets a new build take over cleanly. The worker is
 * registered once the first screen is usable (or, when the app reopens on a signed-in screen,
 * once that screen is shown). A new build that has arrived waits: the user is told, and the page
 * reloads right after the next screen change, when nothing has been typed on the new screen yet;
 * the reload reopens that screen from the history. A build activated by another window of the app
 * is handled the same way, since the files this page still asks for belong to the old build.
 */
export function startInstallableApp(deps: InstallableAppDeps): void {
  const now = deps.now ?? Date.now;
  let registration: WorkerRegistration | null = null;
  let lastCheck = now();
  /** What the next screen change does: nothing, let the waiting build take over, or reload. */
  let onNextScreen: 'nothing' | 'activate' | 'reload' = 'nothing';
  let awaitingTakeOver = false;
  let notice: HTMLElement | null = null;

  function showNotice(): void {
    if (notice) return;
    notice = deps.document.createElement('div');
    notice.className = 'update-notice';
    notice.setAttribute('role', 'status');
    notice.dataset.shell = 'update-notice';
    const text = deps.document.createElement('span');
    text.textContent = deps.lookup(updateNoticeKey);
    const close = deps.document.createElement('button');
    close.type = 'button';
    close.className = 'update-notice__close';
    close.setAttribute('aria-label', deps.lookup('close'));
    close.textContent = '×';
    close.addEventListener('click', () => {
      notice?.setAttribute('hidden', '');
    });
    notice.append(text, close);
    deps.document.body.append(notice);
  }

  function register(): void {
    if (registration) return;
    let controlled = deps.isControlled();
    registration = deps.createRegistration();
    registration.addEventListener('waiting', () => {
      if (onNextScreen === 'nothing') onNextScreen = 'activate';
      showNotice();
    });
    registration.addEventListener('controlling', () => {
      const wasControlled = controlled;
      controlled = true;
      // The first worker taking a page that had none: the same build, nothing to reload.
      if (!wasControlled && !awaitingTakeOver) return;
      // The take-over this page asked for: the next screen is already shown, so reload now.
      if (awaitingTakeOver) {
        deps.reload();
        return;
      }
      // Another window let the new build in: reload at the next screen change, never mid-edit.
      onNextScreen = 'reload';
      showNotice();
    });
    registration.register().catch((error: unknown) => {
      console.warn('The app could not be kept for use without a connection.', error);
    });
  }

  function screenChanged(): void {
    if (!registration) {
      if (deps.appArea.dataset.view !== deps.loginView) register();
      return;
    }
    if (onNextScreen === 'reload') {
      deps.reload();
    } else if (onNextScreen === 'activate') {
      awaitingTakeOver = true;
      registration.messageSkipWaiting();
    } else if (now() - lastCheck >= updateCheckInterval) {
      lastCheck = now();
      registration.update().catch(() => {
        // Offline or the server is away: the next check asks again.
      });
    }
  }

  new MutationObserver(screenChanged).observe(deps.appArea, {
    attributes: true,
    attributeFilter: ['data-view'],
  });
  if (deps.loginInteractive()) register();
  else deps.onLoginInteractive(register);
  if (deps.appArea.dataset.view && deps.appArea.dataset.view !== deps.loginView) register();
}
