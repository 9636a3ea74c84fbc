// Imported first by the entry: the database worker then loads SQLite while the app's own modules
// evaluate, since the first screen waits for the database anyway.
import { startSqlWorker } from './sql';

startSqlWorker();
