import { drawAvatar, type AvatarDrawing } from './avatar.js';
import { renderLogo } from './logo.js';
import { renderPlaceholder } from './placeholder.js';
import { renderQr } from './qr.js';

/**
 * One picture to draw, described by plain data so it can be handed to a render thread. Each job
 * is already normalised: equal jobs draw equal pictures, so a job's key is its cache key.
 */
export type RenderJob =
  | ({ kind: 'avatar' } & AvatarDrawing)
  | { kind: 'qr'; data: string; size: number }
  | { kind: 'placeholder'; width: number; height: number }
  | { kind: 'logo' };

export function jobKey(job: RenderJob): string {
  switch (job.kind) {
    case 'avatar':
      return JSON.stringify(['avatar', job.initials, job.fill.r, job.fill.g, job.fill.b, job.size]);
    case 'qr':
      return JSON.stringify(['qr', job.data, job.size]);
    case 'placeholder':
      return JSON.stringify(['placeholder', job.width, job.height]);
    case 'logo':
      return 'logo';
  }
}

export async function runJob(job: RenderJob): Promise<Buffer> {
  switch (job.kind) {
    case 'avatar':
      return drawAvatar(job);
    case 'qr':
      return renderQr(job.data, job.size);
    case 'placeholder':
      return renderPlaceholder(job.width, job.height);
    case 'logo':
      return renderLogo();
  }
}
