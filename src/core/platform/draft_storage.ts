// TypeScript and Jest resolve this file; the bundler picks the .native or .web variant.
export * from './draft_storage.web';
