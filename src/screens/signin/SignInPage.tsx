/** A plain page without a title bar whose only content is one sign-in screen. */
import { useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Screen } from '../../ui/screen/Screen';
import type { ScreenContext } from '../../ui/screen/ScreenContext';
import type { SignInNotice } from '../../ui/screen/signInNotice';
import { ElementSlot } from '../../ui/widgets/element-slot/ElementSlot';
import { createSignInScreenState } from './createSignInScreenState';
import { SignInScreen } from './SignInScreen';
import type { SignInScreenState } from './SignInScreenState';

/** The page as drawn before it opened: its element, and the root that draws into it. */
interface DrawnAhead {
  readonly element: HTMLElement;
  readonly root: Root;
}

export class SignInPage extends Screen {
  readonly name = 'SignInPage';
  protected readonly state: SignInScreenState;
  private ahead: DrawnAhead | undefined;

  constructor(context: ScreenContext, notice?: SignInNotice) {
    super();
    this.state = createSignInScreenState(context, notice);
  }

  /**
   * Draws the page before it opens, out of sight in the document's body, so that opening it
   * only moves that drawing into its place. Drawing the form anew takes longer than a frame:
   * the page the splash gives way to is drawn while the splash still shows.
   */
  drawAhead(): void {
    if (this.ahead || this.closed) return;
    const element = document.createElement('div');
    element.style.visibility = 'hidden';
    document.body.append(element);
    const root = createRoot(element);
    root.render(<SignInScreen state={this.state} />);
    this.ahead = { element, root };
  }

  override dispose(): void {
    super.dispose();
    const ahead = this.ahead;
    this.ahead = undefined;
    ahead?.root.unmount();
    ahead?.element.remove();
  }

  render() {
    if (this.ahead) return <ShownDrawing element={this.ahead.element} />;
    return <SignInScreen state={this.state} />;
  }
}

/** The drawing made ahead, in the screen's place and shown. */
function ShownDrawing({ element }: { readonly element: HTMLElement }) {
  useLayoutEffect(() => {
    element.style.removeProperty('visibility');
  }, [element]);
  return <ElementSlot element={element} />;
}
