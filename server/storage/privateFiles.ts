// The database, the seen signatures and the backups hold password hashes, sessions and which card voted for
// whom: they are created readable by the service's own user only, in folders only it can enter. Files and
// folders that exist already keep the modes their operator gave them.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/** Creates the folder (and any missing parent) private. */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
}

/**
 * Creates `file` empty and private when it is missing, so that SQLite opens it rather than creating it with
 * the default mode; SQLite gives its journal files the mode of the database file.
 */
export function ensurePrivateFile(file: string): void {
  if (file === ':memory:') return;
  makePrivateFolder(path.dirname(file));
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
}

/** Creates `file` empty and private; fails when it exists. */
export function createPrivateFile(file: string): void {
  makePrivateFolder(path.dirname(file));
  closeSync(openSync(file, 'wx', PRIVATE_FILE_MODE));
}
