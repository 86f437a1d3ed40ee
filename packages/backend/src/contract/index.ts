// The backend's contract suite, for every implementation to run against itself.
export { contractStart, runBackendContract, type BackendHarness } from './BackendHarness';
