// Expo's defaults, with two changes for the app's fonts, one for the router and two for the
// web page's scripts:
// - WOFF2 files are assets (the web build's fonts are WOFF2);
// - the Material Icons component resolves to the app's own icon set, which carries only the
//   icons the app draws (src/shared/components/icon_font.tsx), so no screen pulls in the whole
//   font and glyph map by importing the package's component directly;
// - the app's own `expo-router` imports resolve to the pieces it uses
//   (src/shared/navigation/router_parts.ts), not to the package's whole index;
// - the code that several signed-in screens share is not a start-up script of the web page: the
//   chunks that use it load it beside themselves (scripts/metro_shared_code.js);
// - in the web build, a module is evaluated where it is first used rather than as the modules
//   importing it load, so the page's start evaluates (and draws the styles of) only what the
//   first screen reaches; an import for its effect alone still runs in place, in its order.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withSharedCodeSplit } = require('./scripts/metro_shared_code');

// Without an extension, so the platform's variant is taken (icon_font.web.tsx in the browser).
const ICON_SET = path.join(__dirname, 'src', 'shared', 'components', 'icon_font');

const ROUTER_PARTS = path.join(__dirname, 'src', 'shared', 'navigation', 'router_parts');
const OWN_CODE = ['src', 'app'].map((folder) => path.join(__dirname, folder) + path.sep);

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (moduleName === '@expo/vector-icons/MaterialIcons')
    return resolve(context, ICON_SET, platform);
  if (
    moduleName === 'expo-router' &&
    OWN_CODE.some((folder) => context.originModulePath.startsWith(folder))
  )
    return resolve(context, ROUTER_PARTS, platform);
  return resolve(context, moduleName, platform);
};

if (config.serializer?.customSerializer) {
  config.serializer.customSerializer = withSharedCodeSplit(config.serializer.customSerializer);
}

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
