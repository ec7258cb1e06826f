// Types of pdf-lib.js, which tools/pack-h5.ts copies here from the pdf-lib package.
export * from 'pdf-lib';
