/** The console's first page: the office account's sign-in form. */
import { Screen } from '../../ui/screen/Screen';
import { useScreenState } from '../../ui/screen/useScreenState';
import type { ConsoleContext } from '../ConsoleContext';
import { StateInput } from '../StateText';
import { submitted } from '../submitted';
import { OfficeSignInState } from './OfficeSignInState';
import './OfficeSignIn.css';

/** One labelled input of the form, classed by its kind: office-signin-email, office-signin-password. */
function Entry(props: {
  readonly label: string;
  readonly kind: 'email' | 'password';
  readonly autoComplete: string;
  /**
   * A getter, not a value: the typed text lives in the state object alone, and the input keeps no
   * second copy that could drift from it.
   */
  readonly read: () => string;
  readonly write: (text: string) => void;
}) {
  return (
    <label>
      {props.label}
      <StateInput
        className={`office-signin-${props.kind}`}
        type={props.kind}
        autoComplete={props.autoComplete}
        read={props.read}
        write={props.write}
      />
    </label>
  );
}

/**
 * The state stays the same object for the page's whole life and changes its fields in place, so
 * its prop never looks new to React; following the state's layouts is what brings a redraw.
 * Nothing in the view stops a second submit while busy: `aria-disabled` leaves the button working,
 * and the guard is the early return in the state's `submit`.
 */
function OfficeSignInView({ state }: { readonly state: OfficeSignInState }) {
  useScreenState(state);
  return (
    <main className="office-signin">
      <form className="office-signin-form" onSubmit={submitted(() => state.submit())}>
        <h1>Korvane office</h1>
        <p className="office-signin-lead">Follow the buses, read the hours, chat and notify.</p>
        <Entry
          label="E-mail address"
          kind="email"
          autoComplete="username"
          read={() => state.email}
          write={(text) => state.setEmail(text)}
        />
        <Entry
          label="Password"
          kind="password"
          autoComplete="current-password"
          read={() => state.password}
          write={(text) => state.setPassword(text)}
        />
        {/* Marked, not disabled, while busy, so the focus stays on it; one sign-in goes at a time. */}
        <button className="office-signin-button" type="submit" aria-disabled={state.busy}>
          {state.busy ? 'Signing in…' : 'Sign in'}
        </button>
        <p className="office-signin-error" role="alert">
          {state.errorMessage}
        </p>
      </form>
    </main>
  );
}

/**
 * Creates its state once, in the constructor, and passes that same object to the view at every
 * render, so a redraw never loses what has been typed.
 */
export class OfficeSignInPage extends Screen {
  readonly name = 'OfficeSignIn';
  protected readonly state: OfficeSignInState;

  constructor({ scheduler, services, navigator, pages }: ConsoleContext) {
    super();
    this.state = new OfficeSignInState({
      scheduler,
      auth: services.auth,
      // Replaces instead of pushing, so the sign-in page leaves the stack and a back action from
      // the desk cannot lead to the form again.
      openDesk: (account) => navigator.replace(pages.desk(account)),
    });
  }

  render() {
    return <OfficeSignInView state={this.state} />;
  }
}
