/** The notification dialog on a real navigator: what it shows of a message, stacking, closing. */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../core/Navigator';
import type { PushMessage } from '../../services/cloud';
import { Screen } from '../../ui/screen/Screen';
import { NotificationDialog, showNotificationDialog } from './showNotificationDialog';

class PlainScreen extends Screen {
  protected readonly state = null;
  constructor(readonly name: string) {
    super();
  }
  render() {
    return null;
  }
}

/** A navigator holding Home with an open screen over it that installed the handler. */
function openOwner() {
  const navigator = new Navigator<Screen>({ leaveApp: () => undefined, openUri: () => undefined });
  navigator.start({
    settings: { title: '', primaryColour: null, locales: ['en-US'] },
    createFirstScreen: () => new PlainScreen('Home'),
  });
  navigator.push(new PlainScreen('Direction'));
  const owner = { navigator, closed: false };
  const names = () => navigator.stack.map((entry) => `${entry.kind} ${entry.item.name}`);
  const dialogs = () =>
    navigator.stack
      .map((entry) => entry.item)
      .filter((item): item is NotificationDialog => item instanceof NotificationDialog);
  return { navigator, owner, names, dialogs };
}

describe('showNotificationDialog', () => {
  it.each<{ what: string; message: PushMessage; shows: object | 'nothing' }>([
    {
      what: 'a title and a body',
      message: { notification: { title: 'Depot', body: 'Gate 2 is closed' }, from: 'office' },
      shows: { title: 'Depot', body: 'Gate 2 is closed' },
    },
    {
      what: 'a title alone',
      message: { notification: { title: 'Depot' } },
      shows: { title: 'Depot', body: undefined },
    },
    {
      what: 'a body that is not text',
      message: { notification: { title: 'Depot', body: 42 } },
      shows: { title: 'Depot', body: undefined },
    },
    {
      what: 'a body alone, beside a title that is a map',
      message: { notification: { title: { text: 'x' }, body: 'Gate 2' } },
      shows: { title: undefined, body: 'Gate 2' },
    },
    {
      what: 'empty texts, which are texts',
      message: { notification: { title: '', body: '' } },
      shows: { title: '', body: '' },
    },
    { what: 'no "notification" entry', message: { data: { title: 'x' } }, shows: 'nothing' },
    { what: 'a "notification" that is text', message: { notification: 'x' }, shows: 'nothing' },
    {
      what: 'neither text',
      message: { notification: { title: null, body: 7 } },
      shows: 'nothing',
    },
  ])('$what', ({ message, shows }) => {
    const { owner, dialogs } = openOwner();
    showNotificationDialog(message, owner);
    expect(dialogs().map((dialog) => dialog.texts)).toEqual(shows === 'nothing' ? [] : [shows]);
  });

  it('stacks a dialog per message over the screen; each closes only itself, once', () => {
    const { owner, names, dialogs } = openOwner();
    showNotificationDialog({ notification: { title: 'first' } }, owner);
    showNotificationDialog({ notification: { title: 'second' } }, owner);
    expect(names()).toEqual([
      'screen Home',
      'screen Direction',
      'dialog NotificationDialog',
      'dialog NotificationDialog',
    ]);
    const [first, second] = dialogs();
    // The first lies under the second: it cannot be reached, and closes nothing.
    first.close();
    expect(dialogs()).toEqual([first, second]);
    second.close();
    second.close();
    expect(dialogs()).toEqual([first]);
    first.close();
    expect(names()).toEqual(['screen Home', 'screen Direction']);
  });

  it('drops a message for a screen that has closed, without a word', () => {
    const { owner, names } = openOwner();
    owner.closed = true;
    showNotificationDialog({ notification: { title: 'late' } }, owner);
    expect(names()).toEqual(['screen Home', 'screen Direction']);
  });
});
