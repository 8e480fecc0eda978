const LOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const CLOSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * While an overlay is up, Ionic hides the pages from screen readers and stops the page from
 * scrolling, and lifts both when the last overlay closes. When two overlays close at the same
 * time (a screen's busy overlay leaving while the next screen's comes and goes), each sees the
 * other still on screen and neither lifts them: the app stays unscrollable and silent to
 * screen readers. This lifts them once no other overlay is left on screen.
 *
 * Works around Ionic 9 (@ionic/core 9.0.5), which lifts its page lock on a dismiss only when
 * the overlay being dismissed is the last one. It can go once Ionic lifts the lock when
 * overlays close together, that is once overlay-lock.browser.test.ts passes without the call
 * in ionic.provider.ts.
 */
export function releaseOverlayLockWhenLastCloses(doc: Document): void {
  const release = (event: Event) => {
    const othersUp = Array.from(doc.querySelectorAll(LOCKING_OVERLAYS)).some(
      (overlay) => overlay !== event.target && !overlay.classList.contains('overlay-hidden'),
    );
    if (othersUp) return;
    doc
      .querySelector('ion-app')
      ?.querySelector('ion-router-outlet, #ion-view-container-root')
      ?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  for (const name of CLOSED_EVENTS) doc.addEventListener(name, release);
}
