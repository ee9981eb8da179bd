import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  build: { target: 'es2022', sourcemap: false, manifest: true },
  // `npm run dev` serves the app with hot reload; the API stays on the reference server.
  server: {
    port: 5173,
    proxy: { '/v1': 'http://localhost:8080', '/avatars': 'http://localhost:8080' },
  },
});
