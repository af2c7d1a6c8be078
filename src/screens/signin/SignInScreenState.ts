/** The sign-in screen's state: the form, its remembered entries, the one position probe and the sign-in. */
import { debugLog, describeError } from '../../core/debugLog';
import type { RefreshScheduler } from '../../core/refresh';
import { ScreenState } from '../../core/ScreenState';
import type { DocumentStore } from '../../services/cloud';
import { hasDriverRecord } from '../../services/driverRecord';
import type { DriverSession } from '../../services/driverSession';
import {
  PERMISSION_DENIED,
  type LocationService,
  type PreferencesStore,
} from '../../services/device';
import type { ScreenMetrics } from '../../ui/screen/screenMetrics';
import type { SignInNotice } from '../../ui/screen/signInNotice';
import { RememberedEntries, type RememberedForm } from './RememberedEntries';
import {
  signInLayout,
  type ClipShapeLayout,
  type FormGeometry,
  type SignInLayout,
  type SizeClass,
  type TextRowLayout,
} from './signInLayout';

/** What the screen reaches outside itself. Read at each use, so a service is made when first needed. */
interface SignInServices {
  readonly auth: DriverSession;
  readonly documents: DocumentStore;
  readonly location: LocationService;
  readonly preferences: PreferencesStore;
}

interface SignInScreenOptions {
  readonly scheduler: RefreshScheduler;
  readonly services: SignInServices;
  /** The e-mail rule accepts a text only when it contains "@" followed by this domain. */
  readonly driverEmailDomain: string;
  /** The collection that holds each driver's document, named by the driver id. */
  readonly driversCollection: string;
  /** The screen's size when the state is made; the view reports later changes. */
  readonly screen: ScreenMetrics;
  /** Puts the home screen in this screen's place. */
  readonly openHome: (uid: string) => void;
  /** Why this page opened, shown as the failure line from the start. */
  readonly notice?: SignInNotice;
}

export const INVALID_EMAIL_MESSAGE = 'Invalid! Please enter email';
export const MISSING_PASSWORD_MESSAGE = 'Please enter password';
export const SIGN_IN_FAILED_MESSAGE = 'Incorrect email and/or password. Please try again.';
/** For an account that signs in but is not a driver's: the office's, or one nobody made a driver. */
export const NOT_A_DRIVER_MESSAGE =
  'This account is not a driver account. Please sign in with the account the office gave you.';

const MIN_PASSWORD_LENGTH = 6;

/** The form as the view shows it: its geometry and what the state holds for it. */
export interface FormLayout extends FormGeometry {
  readonly emailError: string;
  readonly passwordError: string;
  readonly errorMessage: string;
  readonly obscurePassword: boolean;
  readonly passwordToggleLabel: 'show password' | 'hide password';
  readonly rememberMe: boolean;
}

export class SignInScreenState extends ScreenState implements RememberedForm {
  emailField = '';
  passwordField = '';
  obscurePassword = true;
  loading = false;
  errorMessage = '';
  rememberMe = false;
  /** Validation messages under the two inputs; set only when "SIGN IN" is pressed. */
  emailError = '';
  passwordError = '';

  private readonly services: SignInServices;
  private readonly driverEmailDomain: string;
  private readonly driversCollection: string;
  private readonly openHome: SignInScreenOptions['openHome'];
  private reportedScreen: ScreenMetrics;
  /** Laid out for the screen taken at the last layout. */
  private screenLayout: SignInLayout;
  private startUpTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly remembered = new RememberedEntries(
    () => this.services.preferences,
    this,
    () => this.refresh(),
  );

  constructor(options: SignInScreenOptions) {
    super(options.scheduler);
    this.services = options.services;
    this.driverEmailDomain = options.driverEmailDomain;
    this.driversCollection = options.driversCollection;
    this.openHome = options.openHome;
    if (options.notice === 'not a driver') this.errorMessage = NOT_A_DRIVER_MESSAGE;
    this.reportedScreen = options.screen;
    this.screenLayout = signInLayout(this.reportedScreen);
  }

  // ---- start-up ----

  protected override onStart(): void {
    // None of these waits for another: the check sees the inputs as they are one turn later.
    this.remembered.offer();
    this.readPositionEarly();
    this.startUpTimer = setTimeout(() => this.startUpSignInCheck(), 0);
  }

  protected override onDispose(): void {
    if (this.startUpTimer !== undefined) clearTimeout(this.startUpTimer);
  }

  protected override onLayout(): void {
    this.screenLayout = signInLayout(this.reportedScreen);
  }

  private startUpSignInCheck(): void {
    this.startUpTimer = undefined;
    if (this.disposed) return;
    if (this.emailField === '' || this.passwordField === '') return;
    // The remembered texts go straight to the authentication: no validation, no save.
    this.loading = true;
    this.refresh();
    void this.signInAndOpenHome();
  }

  // ---- remembered entries ----

  /** Handler of the "Remember me" box, with its new state. */
  rememberMeChanged(value: boolean): void {
    this.remembered.choiceChanged(value);
  }

  // ---- position ----

  /**
   * Reads the phone's position once, for the permission rather than the answer: the phone asks
   * the driver while the form shows, so Home's tracking starts without a prompt in the way. A
   * failure shows nothing.
   */
  private readPositionEarly(): void {
    this.services.location.currentFix().catch((error: unknown) => {
      if ((error as { code?: unknown } | null)?.code === PERMISSION_DENIED) {
        debugLog('Position not read: the location permission was refused');
      } else {
        debugLog('Position not read', error);
      }
    });
  }

  // ---- the form ----

  editEmail(text: string): void {
    this.emailField = text;
    this.refresh();
  }

  editPassword(text: string): void {
    this.passwordField = text;
    this.refresh();
  }

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
    this.refresh();
  }

  /** "@" and the domain, anywhere in the text: deliberately no other check of the address. */
  private isValidEmail(text: string): boolean {
    return text.includes(`@${this.driverEmailDomain}`);
  }

  /** Counted in UTF-16 code units, as the text is held. */
  private isValidPassword(text: string): boolean {
    return text.length >= MIN_PASSWORD_LENGTH;
  }

  /** The "SIGN IN" button. */
  pressSignIn(): void {
    // The button is off screen while signing in; a stray second press must not start another.
    if (this.loading || this.disposed) return;
    const emailValid = this.isValidEmail(this.emailField);
    const passwordValid = this.isValidPassword(this.passwordField);
    this.emailError = emailValid ? '' : INVALID_EMAIL_MESSAGE;
    this.passwordError = passwordValid ? '' : MISSING_PASSWORD_MESSAGE;
    if (!emailValid || !passwordValid) {
      this.refresh();
      return;
    }
    this.remembered.save();
    this.loading = true;
    this.refresh();
    void this.signInAndOpenHome();
  }

  /**
   * Authenticates with the texts as they are now, reads the driver's document, then opens Home.
   * An account without that document is not a driver: the office's own account passes every
   * rule and would publish positions as a bus nobody drives, so it is signed out again.
   */
  private async signInAndOpenHome(): Promise<void> {
    const email = this.emailField;
    const password = this.passwordField;
    try {
      const account = await this.services.auth.signIn(email, password);
      const { documents } = this.services;
      if (!(await hasDriverRecord(documents, this.driversCollection, account.uid))) {
        debugLog('Sign-in refused: the account has no driver record');
        void this.services.auth.signOutAfter(Promise.resolve());
        if (!this.disposed) this.failSignIn(NOT_A_DRIVER_MESSAGE);
        return;
      }
      if (this.disposed) return;
      this.openHome(account.uid);
    } catch (error) {
      debugLog(`Sign-in failed: ${withoutCredentials(describeError(error), email, password)}`);
      if (this.disposed) return;
      this.failSignIn();
    }
  }

  /** Back to the form with the failure line; nothing stays remembered. */
  private failSignIn(message: string = SIGN_IN_FAILED_MESSAGE): void {
    this.loading = false;
    this.errorMessage = message;
    this.refresh();
    this.remembered.forget();
  }

  // ---- size ----

  /** The view tells the state the window's size; the next layout takes it. */
  reportScreen(metrics: ScreenMetrics): void {
    const last = this.reportedScreen;
    this.reportedScreen = metrics;
    if (
      last.width !== metrics.width ||
      last.height !== metrics.height ||
      last.pixelRatio !== metrics.pixelRatio
    ) {
      this.refresh();
    }
  }

  get sizeClass(): SizeClass {
    return this.screenLayout.sizeClass;
  }

  // ---- the four pieces of the layout, top to bottom ----

  clipShape(): ClipShapeLayout {
    return this.screenLayout.clipShape;
  }

  welcomeTextRow(): TextRowLayout {
    return this.screenLayout.welcomeTextRow;
  }

  signInTextRow(): TextRowLayout {
    return this.screenLayout.signInTextRow;
  }

  form(): FormLayout {
    return {
      ...this.screenLayout.form,
      emailError: this.emailError,
      passwordError: this.passwordError,
      errorMessage: this.errorMessage,
      obscurePassword: this.obscurePassword,
      passwordToggleLabel: this.obscurePassword ? 'show password' : 'hide password',
      rememberMe: this.rememberMe,
    };
  }
}

/**
 * The debug log already masks e-mail addresses; this also takes out the exact texts sent, in
 * case an adapter's error ever quotes what it was given.
 */
function withoutCredentials(line: string, email: string, password: string): string {
  let cleaned = line;
  if (password !== '') cleaned = cleaned.split(password).join('<password>');
  if (email !== '') cleaned = cleaned.split(email).join('<e-mail>');
  return cleaned;
}
