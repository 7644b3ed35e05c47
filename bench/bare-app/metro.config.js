// The bare app has no node_modules of its own: it builds against the repository's, so that both apps in the
// web benchmark come from the very same Expo, React and react-native-web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repository = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
module.exports = config;
