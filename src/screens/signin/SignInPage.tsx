/** A plain page without a title bar whose only content is one sign-in screen. */
import { lazy, Suspense, type ComponentType } from 'react';
import { debugLog } from '../../core/debugLog';
import { retryingOnce } from '../../core/retryingOnce';
import { packagedAssetUrl } from '../../services/packagedAssets';
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import type { SignInNotice } from '../../ui/screen/signInNotice';
import { PageSplash } from '../../ui/widgets/page-splash/PageSplash';
import { createSignInScreenState } from './createSignInScreenState';
import type { SignInScreenState } from './SignInScreenState';

type SignInView = ComponentType<{ readonly state: SignInScreenState }>;

// The form's view comes with the UI toolkit, which is far larger than the splash: it is loaded
// while the splash shows, and only then may the splash give way.
const loadSignInView = () => import('./SignInScreen');

/** The form's one picture, its header. */
const FORM_PICTURE = 'assets/images/login.png';
/** The form's typeface: one variable face holds every weight the form uses. */
const FORM_FONT = '700 16px "Roboto Variable"';

let loadedView: SignInView | undefined;
/** The decoded pictures, held for the run so the form finds them decoded in memory. */
const decodedPictures: HTMLImageElement[] = [];

async function decodePicture(path: string): Promise<void> {
  const url = packagedAssetUrl(path);
  if (!url) return;
  const picture = new Image();
  decodedPictures.push(picture);
  picture.src = url;
  await picture.decode();
}

async function loadTypeface(font: string): Promise<void> {
  // A page without a font set (a test's DOM) draws with what it has.
  if ('fonts' in document) await document.fonts.load(font, 'Korvane');
}

/** A picture or face that fails is drawn the way the browser can: it does not hold the form back. */
function logMissing(error: unknown): void {
  debugLog('sign-in: a picture or font did not load', error);
}

async function prepare(): Promise<void> {
  const picture = decodePicture(FORM_PICTURE).catch(logMissing);
  loadedView = (await loadSignInView()).SignInScreen;
  // The view's style names the faces its text is drawn in: only now can they be loaded.
  await Promise.all([picture, loadTypeface(FORM_FONT).catch(logMissing)]);
}

/**
 * Gets the sign-in page ready to be drawn in full in its first frame: its view's code and style,
 * its picture decoded and its typeface loaded. Started once; later calls share the same promise,
 * and after a failure the next page to open tries again.
 */
export const prepareSignInView: () => Promise<void> = retryingOnce(prepare);

// A page opened before its view was prepared (its code failed to come in the splash's time, and
// is tried again) keeps the splash on the screen until the form can be drawn in its place.
const LazySignInView = lazy(() =>
  prepareSignInView().then(() => ({ default: loadedView as SignInView })),
);

export class SignInPage extends Screen {
  readonly name = 'SignInPage';
  protected readonly state: SignInScreenState;
  /** Chosen once per page, so a view that loads later does not remount the form. */
  private readonly view: SignInView | undefined = loadedView;

  constructor(context: ScreenContext, notice?: SignInNotice) {
    super();
    this.state = createSignInScreenState(context, notice);
  }

  render() {
    const View = this.view;
    // A prepared view is drawn in this very render: no suspended frame comes between.
    if (View) return <View state={this.state} />;
    return (
      <Suspense fallback={<PageSplash />}>
        <LazySignInView state={this.state} />
      </Suspense>
    );
  }
}
