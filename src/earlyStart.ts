// Its own script ahead of the app's in the built page (the app imports it first too). The first
// screen waits for the database's lock and the stored sign-in, and the worker takes longer to
// start than the app's code takes to arrive: all three are asked for before that code runs.
import { keyDatabase } from './db/keyDatabase';
import { startSqlWorker } from './platform/web/sql';

startSqlWorker();
// Only opens the sign-in's store; nothing is read or written until the lock is held.
keyDatabase().catch(() => undefined);
