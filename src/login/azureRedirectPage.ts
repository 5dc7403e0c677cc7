import { microsoftRedirectTarget } from './microsoftRedirect';

// The Microsoft redirect page: passes the code or the error on to the app's start page.
window.location.replace(microsoftRedirectTarget(window.location.href));
