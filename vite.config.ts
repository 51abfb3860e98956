import { defineConfig } from 'vite';

// The page is served by the main process next to the /cvl-asset/ routes, so its
// bundle folder must not be called "assets".
export default defineConfig({
  root: 'src/page',
  base: './',
  build: {
    outDir: '../../dist/page',
    emptyOutDir: true,
    assetsDir: 'bundle',
    sourcemap: false,
  },
});
