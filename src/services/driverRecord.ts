/** Whether an account is one of the office's drivers, by its record in the drivers' collection. */
import { AccessRefused, type DocumentStore } from './cloud';

/**
 * Whether the account has its driver record. The rules refuse that read only to an account that
 * is no driver at all (neither the record nor the driver claim), so a refusal counts as no
 * record; any other failure rejects.
 */
export async function hasDriverRecord(
  documents: Pick<DocumentStore, 'getDocument'>,
  collection: string,
  uid: string,
): Promise<boolean> {
  try {
    return (await documents.getDocument(collection, uid)) !== undefined;
  } catch (error) {
    if (error instanceof AccessRefused) return false;
    throw error;
  }
}
