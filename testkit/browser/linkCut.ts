/** Cuts and restores the link between this file's browser pages and the emulators of its site. */
import { site } from './site';

async function control(action: 'cut' | 'restore' | 'connections'): Promise<unknown> {
  const response = await fetch(`${site.linkControl}/${action}`, {
    method: action === 'connections' ? 'GET' : 'POST',
  });
  if (!response.ok) throw new Error(`the link was not ${action}: ${await response.text()}`);
  return response.json();
}

/** Cuts the app's link to every emulator; the test process's own clients are not behind it. */
export async function cutLink(): Promise<void> {
  await control('cut');
}

export async function restoreLink(): Promise<void> {
  await control('restore');
}

/** The browser's open connections through each relay, by the relay's name. */
export const linkConnections = () => control('connections') as Promise<Record<string, number>>;
