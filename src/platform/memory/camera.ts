import { PlatformError, type Camera, type PictureSource } from '../types';

type Outcome = Blob | readonly Blob[] | PlatformError;

/** Hands out queued pictures in order; with none left, the inspector backed out. */
export class MemoryCamera implements Camera {
  readonly requests: PictureSource[] = [];
  /** How each request asked: for one picture, or for as many as the inspector chooses. */
  readonly asked: ('one' | 'several')[] = [];
  private readonly queue: Outcome[] = [];

  /**
   * Queues a picture, several chosen together (an array; a request for one gets the first), or
   * a failure to reject the next request with.
   */
  enqueue(...outcomes: Outcome[]): void {
    this.queue.push(...outcomes);
  }

  async getPicture(source: PictureSource): Promise<Blob> {
    const [first] = await this.next(source, 'one');
    return first as Blob;
  }

  async getPictures(source: PictureSource): Promise<Blob[]> {
    const chosen = await this.next(source, source === 'gallery' ? 'several' : 'one');
    return source === 'gallery' ? chosen : chosen.slice(0, 1);
  }

  private async next(source: PictureSource, how: 'one' | 'several'): Promise<Blob[]> {
    this.requests.push(source);
    this.asked.push(how);
    const next = this.queue.shift();
    if (next === undefined) throw new PlatformError('Cancelled', 'no picture chosen');
    if (next instanceof PlatformError) throw next;
    const chosen = next instanceof Blob ? [next] : [...next];
    if (chosen.length === 0) throw new PlatformError('Cancelled', 'no picture chosen');
    return chosen;
  }
}
