// The environment of every optimised build: Angular's chunk optimiser merges esbuild's many small shared chunks,
// so the first bundle loads as one file (no waves of module requests, a better compression) and the lazy pages
// in fewer, larger chunks. `npm run build` and `npm run build:e2e` set the same.
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
