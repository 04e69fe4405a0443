#!/usr/bin/env node
// Runs the app on this machine: the web build on http://127.0.0.1:8081.
import { spawn } from 'node:child_process';

const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
const web = spawn('npx', ['expo', 'start', '--web', '--port', '8081', '--host', 'localhost'], {
  stdio: 'inherit',
  env,
});
const stop = () => web.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
web.on('exit', (code) => process.exit(code ?? 0));
