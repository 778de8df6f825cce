import { avatarDrawing, type AvatarOptions } from './avatar.js';
import { ImageCache, type CachedImage } from './imageCache.js';
import { jobKey, type RenderJob } from './jobs.js';
import { RenderPool } from './renderPool.js';

export interface StandinImageOptions {
  /** Render threads (started on first use). */
  threads: number;
  /** Jobs that may wait for a thread before further ones are refused. */
  queueLimit: number;
  /** Rendered images kept in memory. */
  cacheSize?: number;
}

/**
 * The stand-in pictures: each request is reduced to what its pixels depend on, answered from
 * memory when that was drawn before, and otherwise drawn on a render thread.
 */
export class StandinImages {
  readonly #cache: ImageCache;
  readonly #pool: RenderPool;
  #renders = 0;

  constructor(options: StandinImageOptions) {
    this.#cache = new ImageCache(options.cacheSize ?? 500);
    this.#pool = new RenderPool(options.threads, options.queueLimit);
  }

  avatar(options: AvatarOptions): Promise<CachedImage> {
    return this.#draw({ kind: 'avatar', ...avatarDrawing(options) });
  }

  qr(data: string, size: number): Promise<CachedImage> {
    return this.#draw({ kind: 'qr', data, size });
  }

  placeholder(width: number, height: number): Promise<CachedImage> {
    return this.#draw({ kind: 'placeholder', width, height });
  }

  logo(): Promise<CachedImage> {
    return this.#draw({ kind: 'logo' });
  }

  /** How many pictures were actually drawn (the rest came from memory). */
  get renders(): number {
    return this.#renders;
  }

  close(): Promise<void> {
    return this.#pool.close();
  }

  #draw(job: RenderJob): Promise<CachedImage> {
    return this.#cache.get(jobKey(job), async () => {
      const png = await this.#pool.render(job);
      this.#renders++;
      return png;
    });
  }
}
