/** The cloud services the driver app and the office console call, as they see them: documents, live nodes, accounts, push. */

/** A point in time stored in the cloud; the app writes the phone's clock to the millisecond. */
type CloudTimestamp = Date;

/**
 * One value inside a document or node. Whole numbers travel as integers and others as
 * floating-point; `null` is stored as null, maps nest. Lists appear only when another client
 * stored one; they are carried so that a value copied unchanged writes back the same.
 */
export type CloudValue =
  string | number | boolean | null | CloudTimestamp | CloudFields | readonly CloudValue[];

/** A document's or node's content: text keys to values. */
export interface CloudFields {
  [key: string]: CloudValue;
}

/** What a successful sign-in yields. */
export interface SignedInAccount {
  /** The account's user id; also the driver id of every driver document and node. */
  readonly uid: string;
  /** The account's e-mail address; the driver's identity in the group chat. */
  readonly email: string;
}

/** One document of a live query. */
export interface StoredDocument {
  readonly id: string;
  readonly fields: CloudFields;
}

/** Ends a live query for good. */
export type CancelWatch = () => void;

/** Why a live query ended. */
export interface WatchFailure {
  /** The security rules refused the query: asking again soon would only be refused again. */
  readonly refused: boolean;
}

/**
 * How a live query stands with the backend, for a follower that shows whether its list is live.
 * Both are optional to hear; the lists come whether or not anyone listens here.
 */
export interface WatchSync {
  /** The backend has confirmed the list: it follows every change from now on. Once per watch. */
  readonly onCurrent?: () => void;
  /**
   * The query ended and delivers nothing more; the list delivered last stays as it was. A new
   * watch is the only way to follow the collection again.
   */
  readonly onFailure?: (failure: WatchFailure) => void;
}

/**
 * A stretch of a collection in the order of one field (documents with equal values in id order),
 * bounded by documents met in that order: at most one of `from` and `after`, and one of `through`
 * and `before`. None given means from the first or to the last. A bound is best a document this
 * store delivered: one rebuilt from its value and id holds a timestamp only to the millisecond,
 * and a timestamp another client stored with finer digits then falls beside it.
 */
export interface OrderBounds {
  /** The stretch starts at this document, which it holds. */
  readonly from?: StoredDocument;
  /** The stretch starts just after this document. */
  readonly after?: StoredDocument;
  /** The stretch ends at this document, which it holds. */
  readonly through?: StoredDocument;
  /** The stretch ends just before this document. */
  readonly before?: StoredDocument;
}

/** One read of part of an ordered stretch. */
export interface PageRequest extends OrderBounds {
  /** At most this many documents. */
  readonly limit: number;
  /** The last `limit` of the stretch rather than the first; delivered ascending all the same. */
  readonly fromEnd?: boolean;
  /**
   * Where the answer may come from. "server": fail rather than answer from what the phone
   * keeps, which holds only what was read before, so that a page made of it can pass over
   * documents it never held. "cache": at once from what the phone keeps, however old. By
   * default, from the server when it can be reached and otherwise from what the phone keeps.
   */
  readonly source?: 'server' | 'cache';
}

/** Cloud Firestore, the project's default database. */
export interface DocumentStore {
  /**
   * The document's fields, or `undefined` when the id does not exist. Rejects with
   * `AccessRefused` when the rules refuse the read.
   */
  getDocument(collection: string, id: string): Promise<CloudFields | undefined>;
  /**
   * Follows one document: its fields at first and after every change of content, `undefined`
   * once the server says it does not exist. The phone's cache alone never reports it missing:
   * a document this phone has not read yet is not there either. `sync.onFailure` says when the
   * watch ends (refused by the rules, for one).
   */
  watchDocument(
    collection: string,
    id: string,
    onDocument: (fields: CloudFields | undefined) => void,
    sync?: WatchSync,
  ): CancelWatch;
  /** Writes the map as the whole document, creating it when missing. */
  setDocument(collection: string, id: string, fields: CloudFields): Promise<void>;
  /** Sets only the given keys of an existing document; fails when the document is missing. */
  updateDocument(collection: string, id: string, fields: CloudFields): Promise<void>;
  /** Writes the map under a new 20-character id made on the phone and yields that id. */
  addDocument(collection: string, fields: CloudFields): Promise<string>;
  /**
   * A live query over the collection, ascending by `field`: all of it, or only the stretch
   * `bounds` give. Delivers a full list at first and after every change of content; documents
   * lacking the field never appear.
   */
  watchOrderedBy(
    collection: string,
    field: string,
    onList: (documents: readonly StoredDocument[]) => void,
    sync?: WatchSync,
    bounds?: OrderBounds,
  ): CancelWatch;
  /**
   * Reads part of an ordered stretch once, ascending by `field`, from the server when it can
   * be reached and otherwise from what the phone keeps of it. Documents lacking the field never
   * appear. Rejects with `AccessRefused` when the rules refuse it.
   */
  readOrderedPage(collection: string, field: string, page: PageRequest): Promise<StoredDocument[]>;
  /**
   * How many documents of the collection hold `field` (within `bounds` when given), as the
   * server counts them without sending them. Fails when the server cannot be reached, with
   * `AccessRefused` when the rules refuse it.
   */
  countOrdered(collection: string, field: string, bounds?: OrderBounds): Promise<number>;
  /**
   * A live list of the collection's documents in id order: all of them, or with `idPrefix` only
   * those whose id starts with it. A full list at first and after every change of content.
   */
  watchCollection(
    collection: string,
    onList: (documents: readonly StoredDocument[]) => void,
    idPrefix?: string,
    sync?: WatchSync,
  ): CancelWatch;
}

/**
 * The security rules refused a call for want of permission. What an account may do travels in
 * its ID token as claims, so a refusal can end once the token is renewed
 * (`AuthService.renewToken`): a claim given after the sign-in is in the next token only.
 */
export class AccessRefused extends Error {
  constructor(message = 'the security rules refused it', options?: ErrorOptions) {
    super(message, options);
    this.name = 'AccessRefused';
  }
}

/** A node path from the root, such as ["Drivers", uid]. */
export type NodePath = readonly string[];

/** Firebase Realtime Database, the project's default database. */
export interface RealtimeDatabase {
  /**
   * Sets each given child and keeps the others; creates the node when missing. Rejects with
   * `AccessRefused` when the rules refuse it.
   */
  mergeChildren(path: NodePath, children: CloudFields): Promise<void>;
  /** Replaces the node by exactly the given children; `AccessRefused` as above. */
  replaceNode(path: NodePath, children: Readonly<Record<string, string>>): Promise<void>;
  /**
   * Follows a node and everything under it: its whole value at first and after every change,
   * `null` while it does not exist.
   */
  watchNode(path: NodePath, onValue: (value: CloudValue) => void): CancelWatch;
  /**
   * Follows each child of a node on its own: every child there at first, then each one that
   * comes, changes or goes (`null`), one child at a time, so that a change costs the same
   * however many children the node has.
   */
  watchChildren(path: NodePath, onChild: (name: string, value: CloudValue) => void): CancelWatch;
}

/** Firebase Authentication with e-mail and password accounts. */
export interface AuthService {
  /** Fails for a wrong pair, an unknown account or no network. */
  signIn(email: string, password: string): Promise<SignedInAccount>;
  logOut(): Promise<void>;
  /**
   * Fetches a new ID token for the account signed in now, with the claims the account holds
   * now; nothing when nobody is signed in. Fails without a connection.
   */
  renewToken(): Promise<void>;
}

/** The custom claims on the signed-in account's token, as the security rules see them. */
export type AccountClaims = Readonly<Record<string, unknown>>;

/** Sign-in for the office console, which must know what the account it signed in may do. */
export interface OfficeAuthService extends AuthService {
  /** The claims of the account signed in now; none when nobody is. */
  signedInClaims(): Promise<AccountClaims>;
}

/** A push message as delivered, with its "notification" entry holding "title" and "body". */
export type PushMessage = Readonly<Record<string, unknown>>;

/** Firebase Cloud Messaging: one client for the whole app. */
export interface PushMessaging {
  /** The phone's registration token, or `null` when the service yields none. */
  fetchPushToken(): Promise<string | null>;
  /** Installs the handler for foreground messages, replacing the one installed before. */
  setForegroundHandler(handler: (message: PushMessage) => void): void;
}

/** What a notification shows on the driver's phone. */
export interface NotificationTexts {
  readonly title: string;
  readonly body: string;
}

/** Sends a notification to one phone's registered push token, as the administration side does. */
export interface NotificationSender {
  send(token: string, notification: NotificationTexts): Promise<void>;
}
