import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_CSS } from './console_css';

// The console's stylesheet and the app's Urdu font, served by the service itself (no CDN), read
// once at start and cached by browsers for a day.

const FONTS = path.resolve(__dirname, '../../../assets/fonts');

const ASSETS: Record<string, { file: string; type: string }> = {
  'naskh-regular.ttf': { file: path.join(FONTS, 'NotoNaskhArabic-Regular.ttf'), type: 'font/ttf' },
  'naskh-bold.ttf': { file: path.join(FONTS, 'NotoNaskhArabic-Bold.ttf'), type: 'font/ttf' },
};

export function registerConsoleAssets(app: FastifyInstance): void {
  const loaded = new Map(
    Object.entries(ASSETS).map(([name, a]) => [name, { type: a.type, bytes: readFileSync(a.file) }]),
  );
  loaded.set('console.css', { type: 'text/css; charset=utf-8', bytes: Buffer.from(CONSOLE_CSS, 'utf8') });
  app.get<{ Params: { name: string } }>('/console/assets/:name', async (request, reply) => {
    const asset = loaded.get(request.params.name);
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type(asset.type).header('cache-control', 'public, max-age=86400').send(asset.bytes);
  });
}
