/**
 * The lines the console has read, each read once, when a bus on it is first shown: its route and
 * its stop, or the built-in ones where the office has set none or the line cannot be read.
 */
import { BUILT_IN_LINE, readBusLine, type BusLine } from '../../services/busLines';
import type { DocumentStore } from '../../services/cloud';

export class KnownLines {
  /** Each line read or being read; undefined while its read is under way. */
  private readonly lines = new Map<string, BusLine | undefined>();
  private ended = false;

  /** `onRead` asks for a layout once a line's read has answered. */
  constructor(
    private readonly documents: Pick<DocumentStore, 'getDocument'>,
    private readonly onRead: () => void,
  ) {}

  /** The line `line`, read when first asked for; undefined until its read has answered. */
  lineOf(line: string): BusLine | undefined {
    if (this.lines.has(line)) return this.lines.get(line);
    this.lines.set(line, undefined);
    void readBusLine(this.documents, line).then((found) => {
      this.lines.set(line, found ?? BUILT_IN_LINE);
      if (!this.ended) this.onRead();
    });
    return undefined;
  }

  /** Nothing read after this asks for a layout. */
  end(): void {
    this.ended = true;
  }
}
