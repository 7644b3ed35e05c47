// Metro's default transform cache sits in the machine's temp folder, shared by every checkout, and its keys leave
// out the settings that app.config.ts inlines into the bundle: a build could pick up another build's address,
// tag and keys from it. Here the cache lives in the checkout (the web build hands each of its builds a folder of
// its own) and its key holds those settings.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const CLIENT_SETTINGS = require('./scripts/client-settings.json');

const config = getDefaultConfig(__dirname);

// EAS_BUILD_PLATFORM decides whether key material goes in, so it is part of what the bundle embeds.
const embedded = [...CLIENT_SETTINGS, 'EAS_BUILD_PLATFORM'].map((name) => [name, process.env[name] ?? null]);
const settingsKey = createHash('sha256').update(JSON.stringify(embedded)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey}`;

// The same kind of store as the default one, in another folder.
const [defaultStore] = config.cacheStores;
config.cacheStores = [
  new defaultStore.constructor({
    root: process.env.TIRSANO_METRO_CACHE_DIR || path.join(__dirname, 'node_modules/.cache/metro'),
  }),
];

module.exports = config;
