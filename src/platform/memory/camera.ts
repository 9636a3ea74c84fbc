import { PlatformError, type Camera, type PictureSource } from '../types';

/** Hands out queued pictures in order; with none left, the inspector backed out. */
export class MemoryCamera implements Camera {
  readonly requests: PictureSource[] = [];
  private readonly queue: (Blob | PlatformError)[] = [];

  /** Queues a picture, or a failure to reject the next request with. */
  enqueue(...outcomes: (Blob | PlatformError)[]): void {
    this.queue.push(...outcomes);
  }

  async getPicture(source: PictureSource): Promise<Blob> {
    this.requests.push(source);
    const next = this.queue.shift();
    if (next === undefined) throw new PlatformError('Cancelled', 'no picture chosen');
    if (next instanceof PlatformError) throw next;
    return next;
  }
}
