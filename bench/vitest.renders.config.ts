// `npm run bench:renders`: the render benchmark runs in Vitest (happy-dom) so React reports
// <Profiler> commits, which its production build does not.
import base from '../vite.config.ts';

export default {
  ...base,
  test: { ...base.test, include: ['bench/**/*.bench.tsx'], environment: 'happy-dom', testTimeout: 120000 },
};
