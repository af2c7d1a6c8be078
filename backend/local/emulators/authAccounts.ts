/**
 * The Auth emulator's accounts taken out and put back through its own endpoints, as
 * firebase-tools exports and imports them: password hashes, claims and the disabled flag
 * included.
 */

/** One account as the Auth emulator lists it; put back as it was listed. */
export type AuthAccount = Readonly<Record<string, unknown>> & { readonly localId: string };

const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

const accountsUrl = (port: number, projectId: string, action: string) =>
  `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:${action}`;

/** Every account the emulator holds. */
export async function exportAuthAccounts(port: number, projectId: string): Promise<AuthAccount[]> {
  const answer = await fetch(accountsUrl(port, projectId, 'batchGet?maxResults=-1'), {
    headers: owner,
  });
  if (!answer.ok) {
    throw new Error(
      `the Auth emulator refused the export (${answer.status}: ${await answer.text()})`,
    );
  }
  return ((await answer.json()) as { users?: AuthAccount[] }).users ?? [];
}

/** Adds the accounts to the emulator; fails if it turns any of them away. */
export async function importAuthAccounts(
  port: number,
  projectId: string,
  accounts: readonly AuthAccount[],
): Promise<void> {
  // The emulator refuses an empty list.
  if (accounts.length === 0) return;
  const answer = await fetch(accountsUrl(port, projectId, 'batchCreate'), {
    method: 'POST',
    headers: owner,
    body: JSON.stringify({ users: accounts }),
  });
  const body = (await answer.json().catch(() => ({}))) as {
    error?: { message?: string } | { index: number; message: string }[];
  };
  // A refused account is named in a list beside the others, with the answer still a success.
  const refused = Array.isArray(body.error) ? body.error[0] : body.error;
  if (!answer.ok || refused) {
    throw new Error(
      `the Auth emulator refused the saved accounts (${refused?.message ?? answer.status})`,
    );
  }
}
