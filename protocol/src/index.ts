// Wire records shared by the app and the reference agency server.
// Each area has its own file; add one `export * from` line per file.
export * from './envelope';
export * from './visit';
export * from './notes';
export * from './adl';
export * from './timer';
export * from './client';
export * from './session';
export * from './configs';
export * from './transaction';
export * from './agency-choices';
export * from './gps-accuracy';
export * from './message-codes';
export * from './zoned-clock';
export * from './is-record';
