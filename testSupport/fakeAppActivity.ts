import type { AppActivity } from '../services/platform/appActivity.types';

/** Resumes the app when the test says so. */
export class FakeAppActivity implements AppActivity {
  private readonly listeners = new Set<() => void>();

  addResumeListener(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The app comes back to the foreground, or the network comes back. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
