// Its own script ahead of the app's in the built page (the app imports it first too): the worker
// takes longer to start than the app's code takes to arrive, and the first screen waits for it.
import { startSqlWorker } from './sql';

startSqlWorker();
