/** The console's first page: the office account's sign-in form. */
import { Screen } from '../../ui/screen/Screen';
import { useScreenState } from '../../ui/screen/useScreenState';
import type { ConsoleContext } from '../ConsoleContext';
import { submitted } from '../submitted';
import { OfficeSignInState } from './OfficeSignInState';
import './OfficeSignIn.css';

/** One labelled input of the form, classed by its kind: office-signin-email, office-signin-password. */
function Entry(props: {
  readonly label: string;
  readonly kind: 'email' | 'password';
  readonly autoComplete: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  return (
    <label>
      {props.label}
      <input
        className={`office-signin-${props.kind}`}
        type={props.kind}
        autoComplete={props.autoComplete}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </label>
  );
}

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
          value={state.email}
          onChange={(text) => state.setEmail(text)}
        />
        <Entry
          label="Password"
          kind="password"
          autoComplete="current-password"
          value={state.password}
          onChange={(text) => state.setPassword(text)}
        />
        <button className="office-signin-button" type="submit" disabled={state.busy}>
          {state.busy ? 'Signing in…' : 'Sign in'}
        </button>
        <p className="office-signin-error" role="alert">
          {state.errorMessage}
        </p>
      </form>
    </main>
  );
}

export class OfficeSignInPage extends Screen {
  readonly name = 'OfficeSignIn';
  protected readonly state: OfficeSignInState;

  constructor({ scheduler, services, navigator, pages }: ConsoleContext) {
    super();
    this.state = new OfficeSignInState({
      scheduler,
      auth: services.auth,
      openDesk: (account) => navigator.replace(pages.desk(account)),
    });
  }

  render() {
    return <OfficeSignInView state={this.state} />;
  }
}
