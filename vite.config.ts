import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkServiceRoot, DEFAULT_SERVICE_ROOT } from './src/config/serviceRoot';

const serviceRoot = checkServiceRoot(process.env.SERVICE_ROOT || DEFAULT_SERVICE_ROOT);

export default defineConfig({
  plugins: [vue()],
  define: {
    __SERVICE_ROOT__: JSON.stringify(serviceRoot),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
});
