// The entry is kept small: the database worker's start is the longest part of the app's start, so it
// begins before the app's own code has even arrived (on a device that holds a database), and the app's
// code follows.
import { startDatabaseEngine } from './platform/sqlite/database';

startDatabaseEngine();
void import('./start_app').then(({ startApp }) => startApp());
