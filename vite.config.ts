import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import {
  contentSecurityPolicy,
  resolveSettings,
  TEST_DIST,
  type BuildSettings,
} from './scripts/build-settings';

/** The policy goes right after the charset, ahead of every script. */
function contentSecurityPolicyMeta(settings: BuildSettings): Plugin {
  return {
    name: 'content-security-policy-meta',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the policy to follow');
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

export default defineConfig(({ mode, command }) => {
  // Every build that can ship is held to the production rules; only the test build is exempt.
  const settings = resolveSettings(process.env, command === 'build' && mode !== 'test' ? 'production' : mode);
  return {
    root: import.meta.dirname,
    plugins: [vue(), contentSecurityPolicyMeta(settings)],
    define: {
      'import.meta.env.VITE_SERVER_URL': JSON.stringify(settings.serverUrl),
      'import.meta.env.VITE_MAP_ROOT': JSON.stringify(settings.mapRoot),
      'import.meta.env.VITE_HEAD_OFFICE_PHONE': JSON.stringify(settings.headOfficePhone),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: mode === 'test' ? TEST_DIST : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: mode === 'test',
    },
    server: { host: '127.0.0.1' },
  };
});
