/**
 * Imported first by every page: opening the local database here starts the database worker, its
 * SQLite load and its lock while the rest of the page's modules still run. `initShell` then gets
 * the same handle.
 */
import { openDB } from '../utility/createquery';

openDB();
