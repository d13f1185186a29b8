/** Bundles the Cloud Function into `outDir` (functions/lib by default); gives the file built. */
export function buildFunctions(outDir?: string): Promise<string>;
