// Compiles yuv420.as (AssemblyScript with SIMD) to yuv420.wasm next to it.
// `npx tsx src/strip/wasm/build.ts` after changing the source; a unit test checks the binary is current.
import { readFileSync, writeFileSync } from 'node:fs';
import asc from 'assemblyscript/asc';

const here = new URL('./', import.meta.url);
export const wasmSourceUrl = new URL('yuv420.as', here);
export const wasmBinaryUrl = new URL('yuv420.wasm', here);

export async function compileYuvWasm(): Promise<Uint8Array> {
  const source = readFileSync(wasmSourceUrl, 'utf8');
  const result = await asc.compileString(
    { 'yuv420.ts': source },
    { optimizeLevel: 3, shrinkLevel: 0, runtime: 'stub', noAssert: true, enable: ['simd'] },
  );
  if (result.error || !result.binary) {
    throw new Error(
      `yuv420.as does not compile: ${result.error?.message ?? ''}\n${result.stderr.toString()}`,
    );
  }
  return result.binary;
}

if (process.argv[1] && new URL(`file://${process.argv[1]}`).href === import.meta.url) {
  const binary = await compileYuvWasm();
  writeFileSync(wasmBinaryUrl, binary);
  console.log(`yuv420.wasm: ${binary.length} bytes`);
}
