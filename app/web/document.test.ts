import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { webDocument } from './document';

const template = readFileSync(join(__dirname, 'index.html'), 'utf8');
const md5 = (file: string) =>
  createHash('md5')
    .update(readFileSync(join(__dirname, '..', file)))
    .digest('hex');

describe('the web document written from its template', () => {
  it('fills both markers and gives each picture the name the bundler serves it under', () => {
    const html = webDocument();
    expect(html).not.toMatch(/<!-- font preloads -->|\/\* font faces \*\//);
    expect(html).toContain(`/assets/assets/images/icon.${md5('assets/images/icon.png')}.png`);
    expect(html).toContain(`/assets/assets/images/eclipse.${md5('assets/images/eclipse.png')}.png`);
    expect(html).not.toMatch(/\/assets\/assets\/images\/[a-z]+\.png/);
  });

  it.each([
    ['without the font preloads', template.replace('<!-- font preloads -->', ''), /font preloads/],
    ['with the font faces twice', `${template}\n      /* font faces */`, /font faces/],
    [
      'naming a picture that is not there',
      template.replace('images/icon.png', 'images/lost.png'),
      /names \/assets\/assets\/images\/lost\.png/,
    ],
  ])('refuses a template %s', (_case, broken, message) => {
    expect(() => webDocument(broken)).toThrow(message);
  });
});
