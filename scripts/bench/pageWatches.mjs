/**
 * What the benches watch in the app's page, each installed before the page's own scripts
 * (`page.addInitScript`) and noting page times (`performance.now()`) on `window`.
 */
/* global window, document, requestAnimationFrame, MutationObserver, Element -- in the functions run in the page */

/**
 * On `window.startupWatch`: when the splash screen takes over the page's splash, and from the
 * moment the sign-in page is put in its place, what each frame drew (in a task right after the
 * frame) until the form is there in full: its inputs and button drawn, its picture decoded,
 * its face loaded.
 */
export function watchHandOver() {
  const watch = { splashAt: null, replacedAt: null, framesToForm: null, msToForm: null };
  window.startupWatch = watch;
  const formDrawn = () => {
    const controls = ['ion-input.signin-email', 'ion-input.signin-password', '.signin-button'];
    const picture = document.querySelector('.signin-picture');
    return (
      controls.every((selector) => {
        const control = document.querySelector(selector);
        return control?.classList.contains('hydrated') && control.checkVisibility();
      }) &&
      picture?.complete &&
      picture.naturalWidth > 0 &&
      document.fonts.check('700 16px "Roboto Variable"', 'Korvane')
    );
  };
  const afterFrame = (frames) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (formDrawn()) {
        watch.framesToForm = frames;
        watch.msToForm = performance.now() - watch.replacedAt;
      } else requestAnimationFrame(() => afterFrame(frames + 1));
    };
    channel.port2.postMessage(null);
  };
  const observer = new MutationObserver(() => {
    if (watch.splashAt === null && document.querySelector('[data-screen="SplashScreen"]')) {
      watch.splashAt = performance.now();
    }
    if (!document.querySelector('[data-screen="SignInPage"]')) return;
    observer.disconnect();
    watch.replacedAt = performance.now();
    requestAnimationFrame(() => afterFrame(1));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * On `window.homeTimes`: when SIGN IN is pressed, when Home is first laid out, when both of its
 * markers stand on the map, and when the frame they came in has been drawn.
 */
export function watchHome() {
  const times = {};
  window.homeTimes = times;
  window.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('.signin-button')) {
        times.signInPressed ??= performance.now();
      }
    },
    true,
  );
  new MutationObserver(() => {
    const now = performance.now();
    if (times.layout === undefined && document.querySelector('.screen-home')) times.layout = now;
    if (
      times.markers === undefined &&
      document.querySelector('[data-marker-id="sourcePin"] img') &&
      document.querySelector('[data-marker-id="destPin"] img')
    ) {
      times.markers = now;
      // Home places its markers while it lays out a frame: a task posted now runs once that
      // frame is drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (times.markersDrawn = performance.now());
      channel.port2.postMessage(null);
    }
  }).observe(document, { childList: true, subtree: true });
}
