/**
 * The worker's code that the in-process engine of Node runs as it is: one SQLite connection per
 * database, and the part buffers it hands back. The worker itself starts from `sqlite.worker.ts`.
 */
export { spentBuffers } from './spent-buffers';
export { quietLoading, SqliteConnection } from './statements';
