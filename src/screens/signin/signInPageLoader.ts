/**
 * Fetches the sign-in page while the splash shows: its code (the page, its state and its view,
 * with the UI toolkit, all far larger than the splash), its picture decoded and its face loaded,
 * so that the page is drawn in full in its first frame.
 */
import { debugLog } from '../../core/debugLog';
import { retryingOnce } from '../../core/retryingOnce';
import { packagedAssetUrl } from '../../services/packagedAssets';
import type { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import type { SignInNotice } from '../../ui/screen/signInNotice';

type SignInPageModule = typeof import('./SignInPage');

/** The form's one picture, its header. */
const FORM_PICTURE = 'assets/images/login.png';
/** The form's typeface: one variable face holds every weight the form uses. */
const FORM_FONT = '700 16px "Roboto Variable"';

/** The page's code once everything it draws with is ready. */
let prepared: SignInPageModule | undefined;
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
  const page = await import('./SignInPage');
  // The view's style names the faces its text is drawn in: only now can they be loaded.
  await Promise.all([picture, loadTypeface(FORM_FONT).catch(logMissing)]);
  prepared = page;
}

/**
 * Gets the sign-in page ready to be drawn in full in its first frame. Started once; later calls
 * share the same promise, and after a failure the next page to open tries again.
 */
export const prepareSignInPage: () => Promise<void> = retryingOnce(prepare);

/** A new sign-in page; only once it has been prepared. */
export function createSignInPage(context: ScreenContext, notice?: SignInNotice): Screen {
  if (!prepared) throw new Error('The sign-in page was made before it was prepared');
  return new prepared.SignInPage(context, notice);
}
