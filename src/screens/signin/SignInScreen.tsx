/** The sign-in screen's view: header, brand word, the form; or the loading view while signing in. */
import '../../ui/ionic';
import '@fontsource-variable/roboto/wght.css';
import { IonButton, IonCheckbox, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { packagedAssetUrl } from '../../services/packagedAssets';
import { ERROR_COLOUR, GRADIENT_COLOURS } from '../../ui/colours';
import { useScreenMetrics, type ScreenMetrics } from '../../ui/screen/screenMetrics';
import { useScreenState } from '../../ui/screen/useScreenState';
import { ClippedGradientBand } from '../../ui/widgets/clip-shapes/ClippedGradientBand';
import { TallBandClip, ShallowBandClip } from '../../ui/widgets/clip-shapes/bandClips';
import { Loading } from '../../ui/widgets/loading/Loading';
import type { ClipShapeLayout, TextRowLayout } from './signInLayout';
import type { FormLayout, SignInScreenState } from './SignInScreenState';
import './SignInScreen.css';

const firstBandClipper = new TallBandClip();
const secondBandClipper = new ShallowBandClip();
const headerPicture = packagedAssetUrl('assets/images/login.png');

function ClipShape({ layout }: { readonly layout: ClipShapeLayout }) {
  const { picture } = layout;
  return (
    <div className="signin-header" style={{ width: layout.width, height: layout.height }}>
      <ClippedGradientBand
        clipper={firstBandClipper}
        width={layout.width}
        height={layout.firstBandHeight}
        opacity={0.75}
      />
      <ClippedGradientBand
        clipper={secondBandClipper}
        width={layout.width}
        height={layout.secondBandHeight}
        opacity={0.5}
      />
      <img
        className="signin-picture"
        src={headerPicture}
        alt=""
        style={{
          top: picture.top,
          left: picture.left,
          width: picture.width,
          height: picture.height,
        }}
      />
    </div>
  );
}

function TextRow({
  layout,
  className,
}: {
  readonly layout: TextRowLayout;
  readonly className: string;
}) {
  const style: CSSProperties = {
    marginLeft: layout.left,
    marginTop: layout.top,
    fontSize: layout.fontSize,
    fontWeight: layout.fontWeight,
  };
  return (
    <div className={className} style={style}>
      {layout.text}
    </div>
  );
}

interface FormProps {
  readonly state: SignInScreenState;
  readonly layout: FormLayout;
}

function Form({ state, layout }: FormProps) {
  const checkbox = useRef<HTMLIonCheckboxElement>(null);
  // The box shows the state's value, which follows a tap only once the store has taken it.
  useLayoutEffect(() => {
    if (checkbox.current && checkbox.current.checked !== layout.rememberMe) {
      checkbox.current.checked = layout.rememberMe;
    }
  });

  const inputStyle = { '--border-radius': `${layout.inputRadius}px` } as CSSProperties;
  const button = layout.signInButton;
  return (
    <form
      className="signin-form"
      noValidate
      style={{
        marginLeft: layout.marginLeft,
        marginRight: layout.marginRight,
        marginTop: layout.marginTop,
      }}
      onSubmit={(event) => {
        event.preventDefault();
        state.pressSignIn();
      }}
    >
      <IonInput
        className={`signin-input signin-email${layout.emailError ? ' ion-invalid ion-touched' : ''}`}
        style={inputStyle}
        label="Email"
        labelPlacement="floating"
        fill="outline"
        // A text input with the e-mail keyboard: an e-mail input would trim what was typed.
        type="text"
        inputmode="email"
        autocapitalize="off"
        autocorrect={false}
        autocomplete="username"
        spellcheck={false}
        value={state.emailField}
        errorText={layout.emailError}
        onIonInput={(event) => state.editEmail(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
      </IonInput>
      <div style={{ height: layout.inputGap }} />
      <IonInput
        className={`signin-input signin-password${layout.passwordError ? ' ion-invalid ion-touched' : ''}`}
        style={inputStyle}
        label="Password"
        labelPlacement="floating"
        fill="outline"
        type={layout.obscurePassword ? 'password' : 'text'}
        autocapitalize="off"
        autocorrect={false}
        autocomplete="current-password"
        spellcheck={false}
        value={state.passwordField}
        errorText={layout.passwordError}
        onIonInput={(event) => state.editPassword(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        <IonButton
          slot="end"
          fill="clear"
          className="signin-visibility"
          aria-label={layout.passwordToggleLabel}
          onClick={() => state.togglePasswordVisibility()}
        >
          <IonIcon
            slot="icon-only"
            icon={layout.obscurePassword ? eyeOutline : eyeOffOutline}
            aria-hidden="true"
          />
        </IonButton>
      </IonInput>
      <div style={{ height: layout.messageGap }} />
      <div
        className="signin-error"
        role="alert"
        style={{ color: ERROR_COLOUR, fontSize: layout.errorFontSize }}
      >
        {layout.errorMessage}
      </div>
      <IonCheckbox
        ref={checkbox}
        className="signin-remember"
        labelPlacement="end"
        justify="start"
        checked={layout.rememberMe}
        onIonChange={(event) => {
          const ticked = event.detail.checked;
          // Back to the state's value until the state has taken the change.
          event.target.checked = state.rememberMe;
          state.rememberMeChanged(ticked);
        }}
      >
        Remember me
      </IonCheckbox>
      <IonButton
        type="submit"
        className="signin-button"
        style={
          {
            width: button.width,
            fontSize: button.fontSize,
            '--border-radius': `${button.radius}px`,
            '--background': `linear-gradient(to right, ${GRADIENT_COLOURS[0]}, ${GRADIENT_COLOURS[1]})`,
          } as CSSProperties
        }
      >
        SIGN IN
      </IonButton>
    </form>
  );
}

export function SignInScreen({ state }: { readonly state: SignInScreenState }) {
  useScreenState(state);

  // The state takes the screen's size at every layout: tell it the window's, now and on change.
  useScreenMetrics(useCallback((metrics: ScreenMetrics) => state.reportScreen(metrics), [state]));

  if (state.loading) return <Loading />;
  const form = state.form();
  return (
    <main className="signin-screen" data-size-class={state.sizeClass}>
      <ClipShape layout={state.clipShape()} />
      <TextRow className="signin-brand" layout={state.welcomeTextRow()} />
      <TextRow className="signin-subtitle" layout={state.signInTextRow()} />
      <Form state={state} layout={form} />
      <div style={{ height: form.bottomSpace }} />
    </main>
  );
}
