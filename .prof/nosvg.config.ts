/*
 * Reuses the main Vite config but loads ids ending in `.svg` as one inline PNG data URI.
 */
import base from '../vite.config';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
export default {
  ...base,
  plugins: [
    { name: 'nosvg', enforce: 'pre', load(id: string) { return /\.svg$/.test(id) ? `export default ${JSON.stringify(PNG)}` : null; } },
    ...(base as any).plugins,
  ],
};
