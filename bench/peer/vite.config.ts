import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Vite's defaults on purpose: the peer is what an untuned Ionic Vue project ships.
export default defineConfig({
  plugins: [vue()],
});
