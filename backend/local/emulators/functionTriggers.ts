/**
 * Registers the functions' Firestore triggers with our Firestore emulator. firebase-tools does
 * so only with a Firestore emulator it started itself, and ours is started apart (it needs a
 * Java that firebase-tools refuses here); the emulator then calls the Functions emulator, which
 * it was told of at its start, for each event.
 */
import type { FunctionTrigger } from './firebaseTools';
import { StartFailure } from './processes';

/** The Firestore events of the second generation of Cloud Functions, delivered through Eventarc. */
const FIRESTORE_EVENT = /^google\.cloud\.firestore\.document\.v1\./;

/** What the Firestore emulator is told of one trigger, as firebase-tools itself tells it. */
export function firestoreRegistration(trigger: FunctionTrigger): {
  key: string;
  body: Record<string, unknown>;
} {
  const event = trigger.eventTrigger;
  if (!event || !FIRESTORE_EVENT.test(event.eventType)) {
    throw new StartFailure(
      `${trigger.id} is not a Firestore trigger of the second generation, the only kind the local backend registers`,
    );
  }
  const pattern = event.eventFilterPathPatterns?.document;
  const exact = event.eventFilters?.document;
  return {
    // The Functions emulator names a trigger by its id and the count of its full reloads,
    // which only its own tooling asks for; a changed file keeps the names.
    key: `${trigger.id}-0`,
    body: {
      eventType: event.eventType,
      database: event.eventFilters?.database,
      namespace: event.eventFilters?.namespace,
      document: pattern
        ? { value: pattern, matchType: 'PATH_PATTERN' }
        : { value: exact, matchType: 'EXACT' },
    },
  };
}

export async function registerFirestoreTriggers(
  firestorePort: number,
  projectId: string,
  triggers: readonly FunctionTrigger[],
): Promise<void> {
  for (const trigger of triggers) {
    const { key, body } = firestoreRegistration(trigger);
    const answer = await fetch(
      `http://127.0.0.1:${firestorePort}/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(key)}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    if (!answer.ok) {
      throw new StartFailure(
        `the Firestore emulator refused the trigger ${trigger.id} (${answer.status}: ${(await answer.text()).trim()})`,
      );
    }
  }
}
