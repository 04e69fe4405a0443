// Starts one seeded instance of the local services for the whole jest run and points the app's
// settings at it, so that the app's own database client and web-service calls reach it. Tests
// that share it must not depend on each other's data. VELUKA_TEST_SERVICES=off skips it.
const { spawn } = require('node:child_process');
const path = require('node:path');

const START_LIMIT_MS = 60000;

module.exports = async function startServicesForJest() {
  if (process.env.VELUKA_TEST_SERVICES === 'off') return;
  try {
    await start();
  } catch (error) {
    // Tests that need the services fail on their own; the others still run.
    console.error(`\nThe local services could not start for this jest run: ${error.message}\n`);
  }
};

async function start() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'services', 'cli.ts'), '--json'],
    {
      cwd: __dirname,
      env: { ...process.env, VELUKA_BACKEND_PORT: '0', VELUKA_WEB_PORT: '0', VELUKA_DATA_DIR: '' },
      // The IPC channel ends when jest does, which stops the services even after a crash.
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  const ready = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('The local services did not start within 60 s'));
    }, START_LIMIT_MS);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString('utf8');
      const line = output.split('\n').find((candidate) => candidate.startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      try {
        resolve(JSON.parse(line));
      } catch (error) {
        reject(error);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local services stopped while starting (exit ${code})`));
    });
  });
  child.stdout.resume();
  child.unref();
  child.channel?.unref();
  globalThis.__velukaServices = child;
  process.env.EXPO_PUBLIC_BACKEND_URL = ready.backendUrl;
  process.env.EXPO_PUBLIC_BACKEND_KEY = ready.publishableKey;
  if (ready.webOrigin) process.env.EXPO_PUBLIC_WEB_ORIGIN = ready.webOrigin;
}
