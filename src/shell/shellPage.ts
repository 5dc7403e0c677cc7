/** The main menu's entries, in order; each is a catalogue key and a name for its action. */
export const menuEntries = [
  { name: 'home', label: 'home' },
  { name: 'incidentDetails', label: 'incident-details' },
  { name: 'forms', label: 'forms' },
  { name: 'cmt', label: 'cmt' },
  { name: 'images', label: 'images' },
  { name: 'checkInOut', label: 'check-in-out' },
  { name: 'eventLogs', label: 'event-logs' },
  { name: 'personFinder', label: 'person-finder' },
  { name: 'changePeriod', label: 'change-period' },
  { name: 'changeIncident', label: 'change-incident' },
  { name: 'selectLanguage', label: 'select-language' },
  { name: 'logout', label: 'logout' },
] as const;

export type MenuEntryName = (typeof menuEntries)[number]['name'];

/** closed: button shown; opening: sliding out; open: marked open; hidden: menu and both buttons hidden. */
export type MenuState = 'closed' | 'opening' | 'open' | 'hidden';

export interface ShellElements {
  backButton: HTMLButtonElement;
  title: HTMLElement;
  menuButton: HTMLButtonElement;
  closeButton: HTMLButtonElement;
  menu: HTMLElement;
  loadingOverlay: HTMLElement;
  /** The live region whose line says the device is offline. */
  connectionBanner: HTMLElement;
}

/** How long the menu takes to slide; the CSS transition uses the same duration. */
export const menuSlideMs = 400;

/** Finds the shell's elements by their `data-shell` marks. */
export function findShellElements(doc: Document): ShellElements {
  const get = <T extends HTMLElement>(name: string): T => {
    const element = doc.querySelector<T>(`[data-shell="${name}"]`);
    if (!element) throw new Error(`The shell page has no element "${name}".`);
    return element;
  };
  return {
    backButton: get('back'),
    title: get('title'),
    menuButton: get('menu-button'),
    closeButton: get('close-button'),
    menu: get('menu'),
    loadingOverlay: get('loading'),
    connectionBanner: get('connection'),
  };
}

/**
 * Keeps `--header-height` at the header bar's drawn height, so the menu and the offline line stand
 * under it when large text or a long title wraps to a second line.
 */
function followHeaderHeight(title: HTMLElement): void {
  const header = title.parentElement;
  const Observer = title.ownerDocument.defaultView?.ResizeObserver;
  if (!header || !Observer) return;
  const root = title.ownerDocument.documentElement;
  new Observer(() => {
    root.style.setProperty('--header-height', `${Math.ceil(header.getBoundingClientRect().height)}px`);
  }).observe(header);
}

/**
 * The frame around every screen: header bar with back button, title and menu
 * button, the slide-out main menu, the offline banner and the loading overlay.
 */
export function createShellPage(elements: ShellElements, schedule = setTimeout) {
  const entryActions = new Map<MenuEntryName, () => void>();
  let state: MenuState = 'hidden';
  let slideTimer: ReturnType<typeof setTimeout> | undefined;
  let backHandler: () => void = () => undefined;
  let menuButtonHandler: () => void = () => undefined;
  let closeButtonHandler: () => void = () => undefined;
  /** Work under way that shows the loading overlay; `showLoading` shows it without an end of its own. */
  const holds = new Set<object>();
  let shownUntilHidden = false;

  function renderLoading(): void {
    const loading = shownUntilHidden || holds.size > 0;
    elements.loadingOverlay.hidden = !loading;
    // Screen readers hear the overlay's text (a polite status) and that the screen is not ready yet.
    elements.loadingOverlay.ownerDocument
      .querySelector('[data-app-area]')
      ?.setAttribute('aria-busy', String(loading));
  }

  function render(): void {
    elements.menuButton.hidden = state !== 'closed';
    elements.closeButton.hidden = state !== 'opening' && state !== 'open';
    elements.menu.hidden = state !== 'opening' && state !== 'open';
    elements.menu.classList.toggle('is-open', state === 'open' || state === 'opening');
    elements.menu.dataset.state = state;
    elements.menuButton.setAttribute('aria-expanded', String(state === 'open' || state === 'opening'));
    elements.menu.classList.remove('is-closing');
    elements.menu.removeAttribute('inert');
  }

  function setState(next: MenuState): void {
    if (slideTimer !== undefined) clearTimeout(slideTimer);
    slideTimer = undefined;
    state = next;
    render();
  }

  // One listener for every entry: a click (or Enter, Space) on an entry's button reaches the menu.
  elements.menu.addEventListener('click', (event) => {
    const entry = (event.target as Element | null)?.closest<HTMLElement>('[data-menu-entry]');
    if (entry) entryActions.get(entry.dataset.menuEntry as MenuEntryName)?.();
  });
  elements.backButton.addEventListener('click', () => backHandler());
  elements.menuButton.addEventListener('click', () => menuButtonHandler());
  elements.closeButton.addEventListener('click', () => closeButtonHandler());
  elements.menu.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && state === 'open') {
      closeMenu();
      elements.menuButton.focus();
    }
  });
  render();
  followHeaderHeight(elements.title);

  /** Slides the menu out; it counts as open (for a tap elsewhere) only once the slide has ended. */
  function openMenu(): void {
    if (state !== 'closed') return;
    setState('opening');
    elements.menu.querySelector<HTMLElement>('[data-menu-entry]')?.focus();
    slideTimer = schedule(() => {
      slideTimer = undefined;
      state = 'open';
      render();
    }, menuSlideMs);
  }

  /** Slides the menu in: it is closed at once, but stays in view, out of reach, until the slide has ended. */
  function closeMenu(): void {
    if (state !== 'opening' && state !== 'open') return;
    setState('closed');
    elements.menu.hidden = false;
    elements.menu.classList.add('is-closing');
    elements.menu.setAttribute('inert', '');
    slideTimer = schedule(() => {
      slideTimer = undefined;
      render();
    }, menuSlideMs);
  }

  return {
    /**
     * Shows the screen's title. A title in the user's language (or a name from the server) keeps
     * its own direction; the sign-in screens' fixed English titles say they are English.
     */
    setTitle(title: string, fixedEnglish = false): void {
      elements.title.textContent = title;
      if (fixedEnglish) elements.title.lang = 'en';
      else elements.title.removeAttribute('lang');
      elements.title.dir = fixedEnglish ? 'ltr' : 'auto';
    },
    /** Names the screen in the document title (what the browser tab and a screen reader announce). */
    setDocumentTitle(title: string): void {
      elements.title.ownerDocument.title = title;
    },
    /**
     * Moves focus to the screen's title, so keyboard and screen-reader users start at the top of the
     * screen that opened; never away from a field the user is typing in (a title that changes late).
     */
    focusTitle(): void {
      const active = elements.title.ownerDocument.activeElement;
      if (!active?.matches(':is([data-app-area],dialog) :is(input,textarea,select)')) elements.title.focus();
    },
    showBackButton(shown: boolean): void {
      elements.backButton.hidden = !shown;
    },
    onBack(handler: () => void): void {
      backHandler = handler;
    },
    /** Binds the menu and close buttons (the login screen's toggles). */
    bindMenuToggles(open: () => void, close: () => void): void {
      menuButtonHandler = open;
      closeButtonHandler = close;
    },
    bindMenuEntry(name: MenuEntryName, action: () => void): void {
      entryActions.set(name, action);
    },
    openMenu,
    /** The close button: slides the menu in and shows the menu button. */
    closeMenu,
    /** The menu closed with its button shown. */
    showMenuButton: () => setState('closed'),
    /** Menu, menu button and close button all hidden. */
    hideMenuAltogether: () => setState('hidden'),
    /** A tap anywhere: an open menu closes at once; anything else stays as it is. */
    documentTapped(): void {
      if (state === 'open') setState('closed');
    },
    menuState: (): MenuState => state,
    /** Shows the overlay until `hideLoading`, whatever holds end meanwhile. */
    showLoading(): void {
      shownUntilHidden = true;
      renderLoading();
    },
    /** Hides the overlay at once and ends every hold (back, logout). */
    hideLoading(): void {
      shownUntilHidden = false;
      holds.clear();
      renderLoading();
    },
    /**
     * Shows the overlay for one piece of work; the returned release ends it, once. The overlay
     * hides when the last hold has ended, so overlapping requests hide it once, at the end.
     */
    holdLoading(): () => void {
      const hold = {};
      holds.add(hold);
      renderLoading();
      return () => {
        if (holds.delete(hold)) renderLoading();
      };
    },
    isLoading: () => !elements.loadingOverlay.hidden,
    /** Shows or hides the offline line; its live region stays, so that the change is announced. */
    showOffline(offline: boolean): void {
      for (const line of elements.connectionBanner.children) (line as HTMLElement).hidden = !offline;
    },
  };
}

export type ShellPage = ReturnType<typeof createShellPage>;
