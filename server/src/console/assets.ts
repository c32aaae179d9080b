import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

// The console's stylesheet and the app's Urdu font, served by the service itself (no CDN), read
// once at start and cached by browsers for a day.

const FONTS = path.resolve(__dirname, '../../../assets/fonts');

const ASSETS: Record<string, { file: string; type: string }> = {
  'console.css': { file: path.join(__dirname, 'assets', 'console.css'), type: 'text/css; charset=utf-8' },
  'print.js': { file: path.join(__dirname, 'assets', 'print.js'), type: 'text/javascript; charset=utf-8' },
  'naskh-regular.ttf': { file: path.join(FONTS, 'NotoNaskhArabic-Regular.ttf'), type: 'font/ttf' },
  'naskh-bold.ttf': { file: path.join(FONTS, 'NotoNaskhArabic-Bold.ttf'), type: 'font/ttf' },
};

export function registerConsoleAssets(app: FastifyInstance): void {
  const loaded = new Map(
    Object.entries(ASSETS).map(([name, a]) => [name, { ...a, bytes: readFileSync(a.file) }]),
  );
  app.get<{ Params: { name: string } }>('/console/assets/:name', async (request, reply) => {
    const asset = loaded.get(request.params.name);
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type(asset.type).header('cache-control', 'public, max-age=86400').send(asset.bytes);
  });
}
