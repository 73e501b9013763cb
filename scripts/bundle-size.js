#!/usr/bin/env node
// Exports the Android bundle and prints its size next to the budget (not part of `npm test`).
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

// A blank Expo SDK 56 app's Android Hermes bundle, measured the same way.
const BLANK_APP_BYTES = 1.57e6;
const BUDGET_NOW = 2.0;
const BUDGET_ALL_SCREENS = 2.5;

// npm runs scripts from the package root.
const root = process.cwd();
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-bundle-'));
try {
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundle = fs.readdirSync(jsDir).find((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (!bundle) throw new Error(`no bundle in ${jsDir}`);
  const bytes = fs.statSync(path.join(jsDir, bundle)).size;
  const ratio = bytes / BLANK_APP_BYTES;
  const mb = (n) => (n / 1e6).toFixed(2);
  console.log(`Android bundle: ${mb(bytes)} MB (${bundle})`);
  console.log(`blank Expo app: ${mb(BLANK_APP_BYTES)} MB; ratio ${ratio.toFixed(2)}x`);
  console.log(`budget now: at most ${BUDGET_NOW}x (${mb(BLANK_APP_BYTES * BUDGET_NOW)} MB) — ${ratio <= BUDGET_NOW ? 'within' : 'OVER'}`);
  console.log(
    `budget with every screen: at most ${BUDGET_ALL_SCREENS}x (${mb(BLANK_APP_BYTES * BUDGET_ALL_SCREENS)} MB) — ${ratio <= BUDGET_ALL_SCREENS ? 'within' : 'OVER'}`,
  );
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
