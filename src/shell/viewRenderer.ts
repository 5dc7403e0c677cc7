import { createBindingScope, type BindingScope } from './bindings';
import { createScreen, type ScreenController } from './screen';
import type { ScreenStatus } from './statusLine';

export type ViewParameters = unknown;

export interface ViewRendererDeps {
  /** Folder address of the templates; the view identifier and ".html" are appended. */
  baseURL: string;
  fetchText(address: string): Promise<string>;
  appArea: HTMLElement;
  /** The controller of a view, created once; null when the view has none. */
  loadController(view: string): Promise<ScreenController | null>;
  /** Gives the marked elements of a freshly shown template their catalogue texts. */
  applyTexts(scope: ParentNode): void;
  /** Shows the loading overlay until the returned release is called (a screen's work). */
  holdLoading(): () => void;
  /** Tells the user that a screen could not be had (no connection, a missing file). */
  onUnavailable(view: string): void;
  /** The status line, where each opening tells the failures it leaves unsaid. */
  statusLine?: { forOpening(): ScreenStatus & { leave(): void } };
}

/** Text boxes whose template leaves their direction open. */
const openDirectionFields =
  'textarea:not([dir]), input:not([dir]):is([type=text],[type=search],[type=email],[type=tel],[type=url],:not([type]))';

/** What the user types keeps its own direction: English typed on an Arabic screen reads left to right. */
function typedTextInOwnDirection(area: HTMLElement): void {
  for (const field of area.querySelectorAll<HTMLElement>(openDirectionFields)) field.dir = 'auto';
}

/**
 * Fetches a screen's template and shows it in the app area, then lets the
 * screen's controller initialise itself. Fetches are not cancelled: of two
 * quick opens, the template that arrives last is shown. A template or
 * controller that cannot be had leaves the current screen as it is and says so.
 */
export function createViewRenderer(deps: ViewRendererDeps) {
  let viewData: ViewParameters = undefined;
  let currentScope: BindingScope | null = null;
  const inFlight = new Set<Promise<boolean>>();
  // The screen the shell page arrived with (painted before the script ran): the first opening of
  // that view takes its markup over, typed text included, instead of fetching the template.
  let inPage = deps.appArea.firstElementChild ? deps.appArea.dataset.view : undefined;

  async function fetchScreen(view: string) {
    const taken = view === inPage;
    inPage = undefined;
    try {
      const [html, controller] = await Promise.all([
        taken ? null : deps.fetchText(`${deps.baseURL}${view}.html`),
        deps.loadController(view),
      ]);
      return { html, controller };
    } catch (error) {
      console.warn(`The screen ${view} could not be loaded.`, error);
      return null;
    }
  }

  /** Shows the template's markup, or keeps the markup in place when there is none (`null`). */
  function show(view: string, html: string | null, controller: ScreenController | null): void {
    currentScope?.dispose();
    const scope = createBindingScope();
    currentScope = scope;
    if (html !== null) {
      const parsed = new DOMParser().parseFromString(html, 'text/html');
      deps.appArea.replaceChildren(...Array.from(parsed.body.childNodes));
    }
    deps.appArea.dataset.view = view;
    typedTextInOwnDirection(deps.appArea);
    deps.applyTexts(deps.appArea);
    const status = deps.statusLine?.forOpening();
    if (status) scope.add(status.leave);
    controller?.initializeView(
      createScreen({ root: deps.appArea, scope, params: viewData, holdLoading: deps.holdLoading, status }),
    );
  }

  async function load(view: string, params: { value: ViewParameters } | null): Promise<boolean> {
    const screen = await fetchScreen(view);
    if (!screen) {
      deps.onUnavailable(view);
      return false;
    }
    if (params) viewData = params.value;
    show(view, screen.html, screen.controller);
    return true;
  }

  function render(view: string, params: { value: ViewParameters } | null): Promise<boolean> {
    const loading = load(view, params);
    inFlight.add(loading);
    void loading.finally(() => inFlight.delete(loading));
    return loading;
  }

  return {
    /** Shows the view; the parameters stay as they were. */
    renderView: (view: string) => render(view, null),
    /** Shows the view with these parameters (none when none are given). */
    renderViewWithParams: (view: string, params?: ViewParameters) => render(view, { value: params }),
    /** Settles once every template fetch under way has ended. */
    async idle(): Promise<void> {
      while (inFlight.size) await Promise.allSettled([...inFlight]);
    },
  };
}

export type ViewRenderer = ReturnType<typeof createViewRenderer>;
