/*
 * Brings the service up from one configuration and takes it down again on a signal. The data
 * directory comes first, then the database and settings inside it, then the app and the push
 * timer, which share one database handle. Shutdown runs the other way, so the handle closes after
 * its users have stopped.
 */
import './threadPool';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { loadConfig, type ServiceConfig } from './config';
import { openDatabase } from './db';
import { ConsoleMessenger } from './messenger';
import { ConsolePushSender, startPushDelivery } from './push';
import { newToken } from './security';
import { SettingsStore } from './settingsStore';

/** Starts the service on the configured address; Ctrl-C (or SIGTERM) stops it cleanly. */
export async function startServer(config: ServiceConfig = loadConfig()) {
  // Creates missing parent directories and accepts an existing one, so a first start and a restart
  // take the same path.
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(path.join(config.dataDir, 'lumora.db'));
  const settings = new SettingsStore(path.join(config.dataDir, 'settings.json'));
  // An empty configured key counts as unset too; the generated one lives only as long as this
  // process, so a restart replaces it.
  const staffKey = config.staffKey || newToken();
  const app = await buildApp({
    db,
    settings,
    messenger: new ConsoleMessenger(),
    dataDir: config.dataDir,
    sessionSeconds: config.sessionSeconds,
    refreshSeconds: config.refreshSeconds,
    publicOrigin: config.publicOrigin,
    webDir: config.webDir,
    logLevel: process.env.LUMORA_LOG_LEVEL?.trim() || 'warn',
    trustProxy: config.trustProxy,
    payPasswordKey: config.payPasswordKey || undefined,
    staffKey,
    writeThread: true,
  });

  // Pushes queued by notifications (the staff tool's too) go out from the running service.
  const stopPushes = startPushDelivery(db, new ConsolePushSender());

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown returns here, so the database is not closed twice.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the service…`);
    try {
      stopPushes();
      await app.close();
    } finally {
      // In finally, so the database is closed and the process ends even when closing the app
      // throws.
      db.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  // Listening starts after the signal handlers are in place, so a signal during this await still
  // goes through stop.
  const address = await app.listen({ host: config.host, port: config.port });
  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  console.log(
    [
      '',
      `Lumora service running at ${address}`,
      `  API:        ${address}/api`,
      `  Web app:    ${hasWeb ? `${address}/` : `not built (run npm start to build ${config.webDir})`}`,
      `  Data:       ${config.dataDir} (lumora.db, settings.json, receipts/)`,
      `  Codes:      verification codes are printed on this console as "[outbox] …" lines`,
      `  Staff:      npm run admin -- --help   (confirm deposits, approve KYC, complete withdrawals, reply to tickets, …)`,
      `  Staff key:  ${staffKey}   (asked for by the stand-in identity-verification page${config.staffKey ? ', from LUMORA_STAFF_KEY' : ', new at each start'})`,
      ...(config.payPasswordKey ? [] : ['  Warning:    LUMORA_PAY_PASSWORD_KEY is not set; payment passwords use the development key']),
      '  Stop:       Ctrl-C',
      '',
    ].join('\n'),
  );
  return { app, db, address };
}

if (require.main === module) {
  // Runs only when this module is the entry point; an importer calls startServer itself and
  // handles its rejection. Here a failed start, such as a port already in use, ends with exit code
  // 1.
  startServer().catch((error: unknown) => {
    console.error(`The service could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
