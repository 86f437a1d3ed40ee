export * from './serverAddress';
