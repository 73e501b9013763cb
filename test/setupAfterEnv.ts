// First: its afterEach must run before the testing library's cleanup unmounts the screens.
import './teardown';
import { configure } from '@testing-library/react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { closeDB } from '../db/database';
import { setDatabaseDirectory } from './expoSqlite';
import { secureStoreControl } from './secureStore';

// Screens wait on real SQLite and real HTTP: on a busy machine a second (or five) is not always enough.
configure({ asyncUtilTimeout: 10000 });

let dir: string | null = null;

beforeEach(() => {
  // A fresh directory per test: the database file of one test never leaks into the next.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-db-'));
  setDatabaseDirectory(dir);
  secureStoreControl.reset();
});

afterEach(async () => {
  await closeDB().catch(() => undefined);
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = null;
});
