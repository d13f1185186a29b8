#!/usr/bin/env node
// Bundles the Cloud Function into functions/lib/index.js: the deployed folder holds only
// functions/, so the XMLTV builder and the store's names it imports from src/ go inside the
// bundle. firebase-functions and firebase-admin stay outside, installed from functions/package.json.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function buildFunctions(outDir = join(root, 'functions/lib')) {
  await build({
    root,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    ssr: { noExternal: [], external: ['firebase-functions', 'firebase-admin'] },
    build: {
      ssr: join(root, 'functions/src/index.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      rolldownOptions: { output: { format: 'esm', entryFileNames: 'index.js' } },
    },
  });
  return join(outDir, 'index.js');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(`Built ${await buildFunctions()}`);
}
