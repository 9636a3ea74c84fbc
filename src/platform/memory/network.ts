import type { Network } from '../types';

export class MemoryNetwork implements Network {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  /** Tells listeners only of real changes, as the browser's events do. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    const own = (online: boolean): void => listener(online);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}
