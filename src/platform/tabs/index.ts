// The app's tabs on one device: which one holds the database, and how the others reach it.
export { HolderGoneError, NoHolderError } from './tab_errors.ts';
export { TabHub, type CallHandler, type TabChannelPort, type TabHubOptions } from './tab_hub.ts';
export type { TabLocks } from './holder_election.ts';
