// Types of uplot.js, which tools/pack-h5.ts copies here from the uplot package.
export { default } from 'uplot';
