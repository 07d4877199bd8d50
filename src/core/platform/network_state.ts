// TypeScript and Jest resolve this file; the bundler picks the .native or .web variant.
export * from './network_state.web';
