// Wire records shared by the app and the reference agency server.
// Each area has its own file; add one `export * from` line per file.
export * from './envelope';
