/**
 * What keeps the local backend, its tests and the office's scripts on this machine: each
 * variable turns off a lookup that a library would otherwise make on its own, beyond the
 * emulators on 127.0.0.1.
 */

/** For whatever reaches the emulators through Google's Node libraries: our admin app, firebase-tools. */
export const localOnlyEnv: Readonly<Record<string, string>> = {
  // google-auth-library, through gcp-metadata, asks the cloud metadata server (169.254.169.254,
  // then metadata.google.internal) whether it runs on a Google machine; the emulators need no
  // credentials, and the refusal a machine elsewhere gives is printed as a MetadataLookupWarning.
  METADATA_SERVER_DETECTION: 'none',
};

/**
 * For firebase-tools, run for its emulators. `configFolder` stands in for the user's own
 * configuration folder: there a `firebase login` may have turned on its usage statistics, which
 * it would then send for every emulator start.
 */
export function firebaseToolsEnv(configFolder: string): Record<string, string> {
  return {
    ...localOnlyEnv,
    // Without CI it fetches its message of the day from firebase-public.firebaseio.com.
    CI: 'true',
    // Its update notifier asks the npm registry for a newer firebase-tools.
    NO_UPDATE_NOTIFIER: '1',
    // At each start and stop it posts a note for an editor extension to localhost:40001, another
    // program's port, looking the name up to get there (on a machine whose hosts file gives
    // localhost no IPv6 address, the name server is asked). A port that is no number makes that
    // address none: the note is dropped before any lookup.
    VSCODE_WEBHOOK_PORT: 'none',
    // Its Functions emulator runs `npm show firebase-functions` to tell whether a newer release
    // exists, waiting up to 10 s for the registry; offline, npm answers from its cache or not
    // at all, at once.
    npm_config_offline: 'true',
    XDG_CONFIG_HOME: configFolder,
  };
}
