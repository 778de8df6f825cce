import { createHash } from 'node:crypto';

export interface CachedImage {
  body: Buffer;
  etag: string;
}

/**
 * Rendered images by their normalised request. Lists of members ask for the same few hundred
 * avatars over and over; the bound keeps memory flat whatever names are asked for. Requests for
 * an image that is still being drawn wait for that drawing instead of starting another.
 */
export class ImageCache {
  private readonly entries = new Map<string, CachedImage>();
  private readonly drawing = new Map<string, Promise<CachedImage>>();

  constructor(private readonly capacity = 500) {}

  async get(key: string, render: () => Buffer | Promise<Buffer>): Promise<CachedImage> {
    const hit = this.entries.get(key);
    if (hit) {
      // Re-insert so the map's order stays least-recently-used first.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const pending = this.drawing.get(key);
    if (pending) return pending;
    const drawn = (async () => {
      const body = await render();
      return { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
    })();
    this.drawing.set(key, drawn);
    try {
      const image = await drawn;
      this.entries.set(key, image);
      if (this.entries.size > this.capacity) {
        const oldest = this.entries.keys().next().value;
        if (oldest !== undefined) this.entries.delete(oldest);
      }
      return image;
    } finally {
      this.drawing.delete(key);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
