import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { pageShim } from './scripts/page_shim.ts';

// "production" is the build that ships inside the native host; "standalone" adds the
// in-browser development host and the galleries so the client runs in a plain browser
// against the local stand-ins (npm start, e2e).
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), precompress(), pageShim()],
  // Compile-time flags: branches on them are removed from builds where they are false.
  define: {
    __DEV_TOOLS__: JSON.stringify(mode !== 'production'),
    __RELEASE__: JSON.stringify(mode === 'production'),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: mode === 'standalone' ? 'dist-standalone' : 'dist',
    manifest: true,
    sourcemap: mode === 'standalone',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // The platform's index modules only re-export (and make the shared instance their
        // users import). Taken as free of side effects, each module behind an index goes
        // to the chunks of the code that uses it, not to the first chunk that imports the
        // index: the first screen gets the image cache's size setting without the image
        // loader, say.
        moduleSideEffects: [{ test: /\/src\/platform\/[a-z_]+\/index\.ts$/, sideEffects: false }],
      },
    },
  },
  server: {
    // The dev server proxies the stand-ins so the client and back ends share one origin.
    proxy: {
      '/svc': { target: `http://127.0.0.1:${process.env.DEVSERVER_PORT ?? '8787'}` },
      '/__control': { target: `http://127.0.0.1:${process.env.DEVSERVER_PORT ?? '8787'}` },
    },
  },
}));
