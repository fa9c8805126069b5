import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The big libraries get chunks of their own, so an app update does not make the device reload them. The
// identity part of Firebase (with the base that the document store shares) is apart from the document store:
// the first screen needs only the former. A higher priority takes a module first.
const vendorGroups = [
  {
    name: 'firebase',
    priority: 20,
    test: /node_modules[\\/](@firebase[\\/](app|auth|util|component|logger)|firebase[\\/](app|auth)|idb)[\\/]/,
  },
  { name: 'firebase-store', priority: 10, test: /node_modules[\\/](@firebase|firebase)[\\/]/ },
  { name: 'ionic', test: /node_modules[\\/](@ionic|@stencil|ionicons)[\\/]/ },
  { name: 'charts', test: /node_modules[\\/](recharts|d3-[^\\/]+|victory-vendor)[\\/]/ },
  { name: 'react', priority: 30, test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
];

// Ionic's React and core packages declare no side effects of their own but say nothing about it, so without this
// every one of its ninety components would be bundled; with it only the components the app imports are (each
// registers its element when first drawn). Their style sheets keep their effects.
const ionicModulesWithoutEffects =
  /node_modules[\\/](@ionic[\\/](react[\\/]dist|core[\\/]components)|ionicons[\\/]components)[\\/].*\.js$/;

/** Weights of Inter drawn by the login screen (body text, the labels, the title and the chip). */
const FIRST_SCREEN_FONT = /inter-latin-(400|600|800|900)-normal-[\w-]+\.woff2$/;

/** Preloads the first screen's fonts, so the login is drawn in Inter at once rather than after its style sheet. */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'vantolo-preload-fonts',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return Object.keys(ctx.bundle)
          .filter((file) => FIRST_SCREEN_FONT.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreenFonts()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Ionic's and Firebase's own chunks are this large by nature; the app reads them from the package, not the net.
    chunkSizeWarningLimit: 1300,
    rolldownOptions: {
      output: { codeSplitting: { groups: vendorGroups } },
      treeshake: { moduleSideEffects: (id: string) => !ionicModulesWithoutEffects.test(id) },
    },
  },
});
