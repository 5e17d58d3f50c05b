/** Where the browser tests build the app: the sample build and, beside it, the build for a hub. */
import path from 'node:path';

// a folder of its own per run, so runs on other ports do not build over each other
export const sampleOutDir = process.env.E2E_DIST ?? 'dist';
export const liveOutDir = `${sampleOutDir}-live`;
/** The live build as an absolute folder, for the hubs that serve it. */
export const liveAppDir = path.resolve(import.meta.dirname, '../..', liveOutDir);
