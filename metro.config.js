// Expo's Metro set-up, with one module of the web build's own and a check of the photographs.
const path = require('node:path');

require('tsx/cjs'); // lets this config import the app's TypeScript modules
const { getDefaultConfig } = require('expo/metro-config');

const { checkPhotographs } = require('./scripts/photographs.ts');

// Every bundle, for the web and for Android, stops on a photograph that no entry names.
checkPhotographs(__dirname);

const config = getDefaultConfig(__dirname);

// The web build renders the page in Node from a web bundle (web/render.mjs), where Expo leaves
// Node's built-ins empty. expo-font keeps the fonts of a server render in an AsyncLocalStorage,
// which the render step hands the bundle instead. A browser never constructs one.
const ASYNC_HOOKS = path.join(__dirname, 'web', 'renderAsyncHooks.js');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && moduleName === 'node:async_hooks'
    ? { type: 'sourceFile', filePath: ASYNC_HOOKS }
    : context.resolveRequest(context, moduleName, platform);

// A test run bounds Metro's workers by its memory (scripts/test.mjs); otherwise Metro takes as many
// as the cores allow, each with a few hundred MB.
if (process.env.METRO_MAX_WORKERS) config.maxWorkers = Number(process.env.METRO_MAX_WORKERS);

module.exports = config;
