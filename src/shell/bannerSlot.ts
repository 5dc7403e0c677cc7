/** A notice the shell shows above every screen until it is tapped or closed. */
export interface ShellBanner {
  /** The notice's text: the label of its one action. */
  text: string;
  /** The accessible name of its close button, in the user's language. */
  closeLabel: string;
  /** Runs when the notice is tapped; the notice goes with it. */
  onActivate(): void;
}

/** A notice on show, which can be taken away. */
export interface ShownBanner {
  hide(): void;
}

/**
 * Shows a notice under the header, beside the offline line, on every screen until the user taps it
 * (its action runs) or closes it. Screen readers hear it at once; it takes no focus from what the
 * user is doing. Loaded by the first screen that needs it, so the start-up script does not carry it.
 */
export function showBanner(doc: Document, banner: ShellBanner): ShownBanner {
  let slot = doc.querySelector<HTMLElement>('[data-shell="banners"]');
  if (!slot) {
    void import('../styles/banners.css');
    slot = doc.createElement('div');
    slot.className = 'shell-banners';
    slot.dataset.shell = 'banners';
    const connection = doc.querySelector('[data-shell="connection"]');
    if (connection) connection.after(slot);
    else doc.body.prepend(slot);
  }
  const notice = doc.createElement('div');
  notice.className = 'shell-banner';
  notice.setAttribute('role', 'alert');
  const action = doc.createElement('button');
  action.type = 'button';
  action.className = 'shell-banner__action';
  action.textContent = banner.text;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'shell-banner__close';
  close.setAttribute('aria-label', banner.closeLabel);
  close.textContent = '×';
  notice.append(action, close);
  slot.append(notice);
  const hide = () => notice.remove();
  action.addEventListener('click', () => {
    hide();
    banner.onActivate();
  });
  close.addEventListener('click', hide);
  return { hide };
}
