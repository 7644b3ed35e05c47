import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * npm's settings for an install on this Node: a native package built from source (when no prebuilt one can be
 * downloaded) must use this Node's headers, whichever Node a `nodedir` in the machine's npm settings names.
 * @param {Record<string, string | undefined>} env
 */
export function installEnv(env = process.env, execPath = process.execPath) {
  const prefix = path.resolve(path.dirname(execPath), '..');
  return existsSync(path.join(prefix, 'include/node/node_version.h'))
    ? { ...env, npm_config_nodedir: prefix }
    : env;
}
