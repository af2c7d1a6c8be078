/**
 * Makes firebase-server tell a listening client what changed, as the real database does, rather
 * than the whole listened node at every write. Left as it is, each write under a node of 500
 * drivers sends a follower of that node all 500 of them: the server spends its time exporting
 * and framing them, and the follower's page parsing and comparing them, so that at a few hundred
 * writes a second the follower falls further and further behind.
 *
 * The server's listen still answers with the whole node, once; from then on a change under a
 * node with children goes out as a merge of the children that changed (null for one removed),
 * and a node that is or becomes a plain value is sent whole again. A connection's listeners end
 * with it.
 */

/** The parts of the server's own (firebase 8) database reference that this uses. */
interface Snapshot {
  readonly key: string | null;
  hasChildren(): boolean;
  exportVal(): unknown;
}

type SnapshotCallback = (snapshot: Snapshot) => void;

interface Reference {
  on(event: string, callback: SnapshotCallback): SnapshotCallback;
  off(event: string, callback: SnapshotCallback): void;
}

interface ClientSocket {
  send(data: string): void;
  on(event: 'message', listener: (data: unknown) => void): void;
  on(event: 'close', listener: () => void): void;
  prependListener(event: 'message', listener: (data: unknown) => void): void;
}

interface ListeningServer {
  readonly baseRef: Reference;
  readonly maxFrameLength: number;
  readonly wss: {
    on(event: 'connection', listener: (ws: ClientSocket) => void): void;
  };
}

/** The path of a client's listen request, or undefined for any other message. */
function listenPath(data: unknown): string | undefined {
  try {
    const message = JSON.parse(String(data)) as {
      t?: string;
      d?: { a?: string; b?: { p?: unknown } };
    };
    const action = message?.t === 'd' ? message.d?.a : undefined;
    if (action !== 'q' && action !== 'l') return undefined;
    const path = message.d?.b?.p;
    return typeof path === 'string' ? path.replace(/^\//, '') : '';
  } catch {
    // A fragment of a long write, or its count of fragments.
    return undefined;
  }
}

/** Sends a message as the server frames its own: the count of fragments, then the fragments. */
function sendFramed(ws: ClientSocket, maxFrameLength: number, message: unknown): void {
  const payload = JSON.stringify(message);
  try {
    ws.send(String(Math.ceil(payload.length / maxFrameLength)));
    for (let start = 0; start < payload.length; start += maxFrameLength) {
      ws.send(payload.slice(start, start + maxFrameLength));
    }
  } catch {
    // The connection is closing; its listeners go with it.
  }
}

export function pushChangedChildrenOnly(server: ListeningServer): void {
  // The server's listen handler runs within the socket's message event: between a listener put
  // before it and one put after it, its 'value' listener is the listen's.
  let listening: { ws: ClientSocket; path: string; ends: (() => void)[] } | undefined;
  const reference = Object.getPrototypeOf(server.baseRef) as Reference;
  const on = reference.on;
  reference.on = function (this: Reference, event: string, callback: SnapshotCallback) {
    const listen = listening;
    if (event !== 'value' || !listen) return on.call(this, event, callback);
    listening = undefined;
    const { ws, path, ends } = listen;
    const merge = (children: Record<string, unknown>) =>
      sendFramed(ws, server.maxFrameLength, { d: { a: 'm', b: { p: path, d: children } }, t: 'd' });
    let hadChildren: boolean | undefined;
    let registering = true;
    // The children one write changed: their events come one by one before the write's value
    // event, and go out together with it, so that the client never sees half a write.
    let changed: Record<string, unknown> | undefined;
    const onChild = (removed: boolean) => (child: Snapshot) => {
      if (registering || !hadChildren || child.key === null) return;
      (changed ??= {})[child.key] = removed ? null : child.exportVal();
    };
    const listeners: [string, SnapshotCallback][] = [
      [
        'value',
        (snapshot) => {
          const hasChildren = snapshot.hasChildren();
          const children = changed;
          changed = undefined;
          if (!(hadChildren && hasChildren)) callback(snapshot);
          else if (children) merge(children);
          hadChildren = hasChildren;
        },
      ],
      ['child_added', onChild(false)],
      ['child_changed', onChild(false)],
      ['child_removed', onChild(true)],
    ];
    // The value listener answers the listen with the whole node; the child listeners' first
    // events, raised as they are put, are the children already there, not sent again.
    for (const [name, listener] of listeners) on.call(this, name, listener);
    registering = false;
    ends.push(() => {
      for (const [name, listener] of listeners) this.off(name, listener);
    });
    return callback;
  };
  server.wss.on('connection', (ws) => {
    const ends: (() => void)[] = [];
    ws.prependListener('message', (data) => {
      const path = listenPath(data);
      listening = path === undefined ? undefined : { ws, path, ends };
    });
    ws.on('message', () => (listening = undefined));
    ws.on('close', () => {
      for (const end of ends.splice(0)) end();
    });
  });
}
