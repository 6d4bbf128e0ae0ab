// Expo's default Metro set-up, with a few library modules swapped for smaller
// stand-ins in the app's bundle (bundle/stand-ins.json; each stand-in says what it
// saves and why it is safe). `npm run bench:bundle` and `npm run build:android` check
// from the export's source map that the modules calling a stand-in are the ones it was
// written for and ask only for what it has.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const STAND_INS = require('./bundle/stand-ins.json');

const config = getDefaultConfig(__dirname);

const standInFor = new Map(
  STAND_INS.map((entry) => [
    path.join(__dirname, entry.replaces),
    path.join(__dirname, entry.with),
  ]),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const standIn = resolution.type === 'sourceFile' && standInFor.get(resolution.filePath);
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolution;
};

module.exports = config;
