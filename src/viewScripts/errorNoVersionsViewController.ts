import '../styles/forms.css';
import type { ScreenContext } from '../screenContext';

/** Says that the form has no versions; it drops its own history entry, so back leads to the form list. */
export default function createErrorNoVersionsViewController(context: ScreenContext) {
  const { app, catalogue } = context;
  return {
    initializeView(): void {
      app.setHeader(catalogue.lookup('no-versions-available'));
      app.nav.removeOnePageBackHistory();
    },
  };
}
