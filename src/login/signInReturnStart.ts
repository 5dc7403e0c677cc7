/*
 * Starts the sign-in return page with this browser's address and timer, and with the fallback
 * message and link it can show.
 */
import { signInReturnTexts, startSignInReturnPage } from './signInReturnPage';

startSignInReturnPage({
  address: window.location.href,
  // Wrapped so that the timer runs on `window`; browsers refuse it on another object.
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  showNoSignIn() {
    const status = document.querySelector<HTMLElement>('[data-status]');
    if (!status) return;
    status.textContent = signInReturnTexts.noSignIn;
    const link = document.createElement('a');
    link.href = '../';
    link.textContent = signInReturnTexts.backToApp;
    const line = document.createElement('p');
    line.append(link);
    status.after(line);
    document.title = signInReturnTexts.noSignIn;
  },
});
