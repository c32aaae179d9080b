import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { consoleSettingsFromEnv } from './console/settings';

// `npm run server`: the service alone, configured from the environment.

function settings() {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const defaultWeb = path.resolve('dist');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    dev: env.OMBRIX_DEV === '1' || env.NODE_ENV === 'development',
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : existsSync(defaultWeb) ? defaultWeb : undefined,
    smsSender: env.SMS_SENDER || 'console+outbox',
    logLevel: env.LOG_LEVEL || 'info',
    console: consoleSettingsFromEnv(env),
  };
}

async function main(): Promise<void> {
  const s = settings();
  const app = await buildServer({
    dataDir: s.dataDir,
    dev: s.dev,
    webDir: s.webDir,
    logger: true,
    logLevel: s.logLevel,
    smsSender: s.smsSender,
    console: s.console,
  });
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port: s.port, host: s.host });
  console.log(
    `Ombrix service on ${s.host}:${s.port}, data in ${s.dataDir}, ${s.dev ? 'development' : 'production'} mode` +
      (s.webDir ? `, web build from ${s.webDir}` : ''),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
