// Log lines gathered while the event loop works and written together once it turns.
import type { LineSink } from './accessLog';

/**
 * Largest write, in bytes: writes up to this size reach a pipe whole, so lines of several
 * processes that share one standard output (the workers of a cluster) never mix.
 */
export const MAX_WRITE_BYTES = 4096;

/**
 * Keeps the lines written in one turn of the event loop and hands them to `out` at the end of
 * that turn, whole lines only and at most MAX_WRITE_BYTES per write (a longer line goes alone):
 * under load one write carries many lines, and when the service is quiet a line goes out at
 * once. Lines keep their order. Whatever is left is written when the process exits.
 */
export class LogBuffer implements LineSink {
  private chunk = '';
  private chunkBytes = 0;
  private scheduled = false;
  private readonly flushSoon = () => {
    this.scheduled = false;
    this.flush();
  };
  private readonly onExit = () => this.flush();

  constructor(private readonly out: LineSink) {
    process.once('exit', this.onExit);
  }

  write(line: string): void {
    const bytes = Buffer.byteLength(line);
    if (this.chunkBytes + bytes > MAX_WRITE_BYTES) this.flush();
    this.chunk += line;
    this.chunkBytes += bytes;
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.flushSoon);
    }
  }

  /** Writes what is waiting, now. */
  flush(): void {
    if (this.chunk === '') return;
    const chunk = this.chunk;
    this.chunk = '';
    this.chunkBytes = 0;
    this.out.write(chunk);
  }

  /** Writes what is waiting; later lines are written at once. */
  close(): void {
    this.flush();
    process.off('exit', this.onExit);
    this.write = (line) => this.out.write(line);
  }
}
