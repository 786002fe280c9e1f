import type { FastifyReply } from 'fastify';
import path from 'node:path';

/** Kept for a year and never asked about again: a new build gives the file a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page names the hashed files, so every load asks whether it has changed. */
const REVALIDATE = 'no-cache';

// The export names files by their content: "index-<32 hex>.js", "IconFont.<32 hex>.ttf",
// "close-icon.<32 hex>@2x.png".
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
// The brotli and gzip copies that the web build writes beside each file.
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** The name of the file of the build that `file` is, or is a compressed copy of. */
export function builtFileName(file: string): string {
  return path.basename(file).replace(COMPRESSED_COPY, '');
}

function cacheControlFor(file: string): string {
  const name = builtFileName(file);
  if (name.endsWith('.html')) return REVALIDATE;
  return HASHED_NAME.test(name) ? IMMUTABLE : 'public, max-age=0';
}

/** The caching of a file of the web build, whichever compressed copy of it is sent. */
export function setWebFileHeaders(reply: FastifyReply, file: string): void {
  reply.header('Cache-Control', cacheControlFor(file));
}
