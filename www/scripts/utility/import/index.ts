/**
 * The import of the offline data document into the local database, in two copies that share the
 * document's reading and the inserts: the sign-in's (`signInImport`), which may create the tables,
 * and the refresh's (`refreshImport`), which empties them first. Each takes its screen's steps.
 */
export { buildImportStatements } from './document';
export { emptyAllTables, percentOf } from './insert-rows';
export type { RefreshSteps } from './refresh';
export * as refreshImport from './refresh';
export type { SignInSteps } from './signin';
export * as signInImport from './signin';
