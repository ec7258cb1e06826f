export { createSp, SpMember, type SP } from './sp';
export type { SpDeps, SpStore, SpValue } from './sp-store';
