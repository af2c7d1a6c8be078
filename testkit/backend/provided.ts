/** What the test setups hand to the tests about the local backend they started. */
import type { LocalBackend } from '../../backend/local/localBackend';

export interface ProvidedBackend {
  readonly projectId: string;
  readonly firestore: { readonly host: string; readonly port: number };
  readonly auth: { readonly host: string; readonly port: number };
  readonly database: LocalBackend['database'];
  readonly appEnv: Record<string, string>;
  readonly adminEnv: Record<string, string>;
  readonly demoDrivers: LocalBackend['demoDrivers'];
  readonly administrator: { email: string; password: string; uid: string; name: string } | null;
}

/** The plain, serialisable part of a running backend. */
export function providedBackend(backend: LocalBackend): ProvidedBackend {
  return {
    projectId: backend.projectId,
    firestore: backend.firestore,
    auth: backend.auth,
    database: backend.database,
    appEnv: backend.appEnv,
    adminEnv: backend.adminEnv,
    demoDrivers: backend.demoDrivers,
    administrator: backend.administrator ?? null,
  };
}

/** What a test worker is handed by its project's global setup: a backend of its own, and more. */
export interface WorkersBackend {
  readonly backend: ProvidedBackend;
}
