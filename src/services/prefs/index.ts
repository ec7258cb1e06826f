export { SP, SpMember } from './sp';
export { spGet, spSet, type SpValue } from './sp-store';
