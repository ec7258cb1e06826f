// The scan step's files read the strip test's tokens under these names.
export { stripTestColors as colors, stripTestLayout as layout } from '../../ui/tokens';
