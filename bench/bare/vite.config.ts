/*
 * Builds the bare page from its own folder; that folder is the root, so a relative output path is
 * resolved from here.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicComponentsTreeShaking } from '../../vite.config';
import { ionicVueSplit } from '../../tooling/ionicVueSplit';
import { ioniconsSplit } from '../../tooling/ioniconsSplit';

export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  plugins: [vue(), ionicComponentsTreeShaking(), ionicVueSplit(), ioniconsSplit()],
  build: { target: 'es2020' },
});
