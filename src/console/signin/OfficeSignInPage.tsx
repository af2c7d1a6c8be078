/** The console's first page: the office account's sign-in form. */
import { Screen } from '../../ui/screen/Screen';
import { useScreenState } from '../../ui/screen/useScreenState';
import type { ConsoleContext } from '../ConsoleContext';
import { OfficeSignInState } from './OfficeSignInState';
import './OfficeSignIn.css';

function OfficeSignInView({ state }: { readonly state: OfficeSignInState }) {
  useScreenState(state);
  return (
    <main className="office-signin">
      <form
        className="office-signin-form"
        onSubmit={(event) => {
          event.preventDefault();
          state.submit();
        }}
      >
        <h1>Korvane office</h1>
        <p className="office-signin-lead">Follow the buses, read the hours, chat and notify.</p>
        <label>
          E-mail address
          <input
            className="office-signin-email"
            type="email"
            autoComplete="username"
            value={state.email}
            onChange={(event) => state.setEmail(event.target.value)}
          />
        </label>
        <label>
          Password
          <input
            className="office-signin-password"
            type="password"
            autoComplete="current-password"
            value={state.password}
            onChange={(event) => state.setPassword(event.target.value)}
          />
        </label>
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
