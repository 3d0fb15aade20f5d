// Open connections counted per client, so that one client cannot hold every connection.

/**
 * Each client (by the key of its address) may hold `perClient` connections at a time. A
 * connection that finds its client's slots all taken holds none; it may take one later, once
 * one of its client's connections has closed.
 */
export class ClientSlots {
  private readonly held = new Map<string, number>();

  constructor(private readonly perClient: number) {}

  /** Takes one of the client's slots; false when it holds them all. */
  take(client: string): boolean {
    const held = this.held.get(client) ?? 0;
    if (held >= this.perClient) return false;
    this.held.set(client, held + 1);
    return true;
  }

  /** Gives back a slot that take() gave. */
  give(client: string): void {
    const held = (this.held.get(client) ?? 1) - 1;
    if (held <= 0) this.held.delete(client);
    else this.held.set(client, held);
  }

  /** Slots the client holds. */
  heldBy(client: string): number {
    return this.held.get(client) ?? 0;
  }
}
