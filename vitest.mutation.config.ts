import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// The mutation run (stryker.config.mjs): the unit, component and quest-server suites, never the
// browser tests. Left out: the tests that move process.env.TZ while they run, which fail inside
// the mutation runner; they test the quest day and unlock texts, nothing the run mutates.
const movesTimeZone = ['src/wire/quest-day.test.ts', 'src/challenges/challenge.test.ts'];

const projects = (base.test?.projects ?? []).flatMap((project) => {
  if (typeof project !== 'object' || !('test' in project) || project.test?.name === 'e2e') {
    return [];
  }
  return [
    {
      ...project,
      test: { ...project.test, exclude: [...(project.test?.exclude ?? []), ...movesTimeZone] },
    },
  ];
});

export default defineConfig({ test: { projects } });
