// TypeScript and Jest resolve this file; the bundler picks the .native or .web variant.
export * from './gallery_picker.web';
