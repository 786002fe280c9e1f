/*
 * Starts the service: reads the settings from the environment, builds the server, listens, and
 * prints the address on stdout. Bad settings or a failed listen end the process with status 1 and
 * one line on stderr. Once it is up, SIGINT or SIGTERM closes the server before the process exits.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { ConfigError, loadConfig, urlHost, type Config } from './config';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Zeltora cannot start: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }

  const app = buildServer(config);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    process.stderr.write(`Zeltora cannot start: ${(error as Error).message}\n`);
    process.exit(1);
  }

  // Read from the socket because a configured port of 0 means that the system chose one.
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(
    `Zeltora is running at http://${urlHost(config.host)}:${port}/ (${config.mode} mode)\n`,
  );
  if (config.mode === 'development' && !LOOPBACK.has(config.host)) {
    process.stderr.write(
      `Warning: development mode on ${config.host} prints sign-in codes and allows every origin; ` +
        'use ZELTORA_MODE=production for a server that others can reach.\n',
    );
  }

  // Further signals during the shutdown are ignored, so the server is closed only once.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
