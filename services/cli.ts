// `npm run services`: the local database service and web service on this machine.
//   --json   print one line of JSON with the addresses and keys once ready (for test runners)
import { readSettings } from './config';
import { startLocalServices } from './localServices';

async function main() {
  const json = process.argv.includes('--json');
  const settings = readSettings();
  const started = Date.now();
  const services = await startLocalServices({
    seed: true,
    backendPort: settings.backendPort,
    webPort: settings.webPort,
    dataDir: settings.dataDir,
    log: (line) => console.error(line),
  });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await services.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // A runner that started us over IPC takes us down with it.
  process.on('disconnect', () => void stop());

  // Every account of the database, with its roles: the seed's demo accounts, and on a kept
  // database the ones registered since.
  const { rows: accounts } = await services.db.query<{ email: string; roles: string }>(
    `select u.email, coalesce(string_agg(r.role_name, ', ' order by r.role_name), '') as roles
       from auth.users u left join public.user_roles r on r.user_id = u.id
      group by u.email order by u.email`,
  );
  if (json) {
    console.log(
      JSON.stringify({
        backendUrl: services.backendUrl,
        webOrigin: services.webOrigin,
        publishableKey: services.publishableKey,
        accounts,
        pid: process.pid,
      }),
    );
    return;
  }
  const password = process.env.VELUKA_DEMO_PASSWORD
    ? 'the value of VELUKA_DEMO_PASSWORD'
    : `"${settings.demoPassword}"`;
  console.log(`Veluka local services ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`  database service  ${services.backendUrl}`);
  console.log(`  web service       ${services.webOrigin || '(not available yet)'}`);
  console.log(`  publishable key   ${services.publishableKey}`);
  const secret = services.signingSecret;
  console.log(
    secret.source === 'built-in'
      ? '  signing secret    built in (this machine only; the app’s built-in key works)'
      : secret.source === 'VELUKA_JWT_SECRET'
        ? '  signing secret    from VELUKA_JWT_SECRET'
        : secret.source === 'data folder'
          ? `  signing secret    random, kept in ${secret.file} (build the app with the key above)`
          : '  signing secret    random for this start (set VELUKA_DATA_DIR to keep it and its key)',
  );
  const serverDatabase = settings.databaseUrl ? (services.db as { name?: string }).name : null;
  console.log(
    serverDatabase
      ? `  database          ${serverDatabase} on the PostgreSQL server of DATABASE_URL`
      : settings.dataDir
        ? `  database kept in  ${settings.dataDir}`
        : '  database          fresh from the seed (set VELUKA_DATA_DIR to keep it)',
  );
  if (accounts.length > 0) {
    console.log(`  accounts (password ${password}):`);
    for (const { email, roles } of accounts) console.log(`    ${email.padEnd(26)} ${roles}`);
  }
  console.log('Press Ctrl-C to stop.');
}

// Start-up failures end here, including settings that readSettings rejects, such as a port of
// 70000. Just the message is printed, and status 1 tells a calling script that nothing was started
// successfully.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
