import type { InjectionKey } from 'vue';
import type { Arrival } from './types';

export type ArrivalListener = (arrival: Arrival) => void;

/**
 * Tells living screens of each completed change of screen. A page that subscribes just after an
 * arrival was published (in the same turn) still hears it, so the change that created a page
 * reaches its logic.
 */
export class ArrivalBus {
  private readonly listeners = new Set<ArrivalListener>();
  private recent: { arrival: Arrival; heard: Set<ArrivalListener> } | null = null;

  subscribe(listener: ArrivalListener): () => void {
    this.listeners.add(listener);
    const recent = this.recent;
    if (recent && !recent.heard.has(listener)) {
      recent.heard.add(listener);
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(recent.arrival);
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A new change of screen has started: an older arrival must not reach the next page. */
  forgetRecent(): void {
    this.recent = null;
  }

  publish(arrival: Arrival): void {
    const heard = new Set(this.listeners);
    const recent = { arrival, heard };
    this.recent = recent;
    setTimeout(() => {
      if (this.recent === recent) this.recent = null;
    }, 0);
    for (const listener of heard) {
      try {
        listener(arrival);
      } catch (error) {
        console.error('screen logic failed on arrival', error);
      }
    }
  }
}

export const ARRIVALS: InjectionKey<ArrivalBus> = Symbol('arrivals');
