// @ts-check
// Mutation testing of the code where fairness and money are decided: `npm run test:mutation`.
// Not part of `npm test` or CI; the report goes to reports/mutation/.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutation.config.ts', related: true },
  mutate: [
    // the quest server: proofs and their memory, the request allowance, the device gate, sessions
    // and sign-in, taps, the store and its once-per-press answers, the wait for the disk before an
    // answer
    'devserver/proof.ts',
    'devserver/replay-window.ts',
    'devserver/rate-limit.ts',
    'devserver/device-gate.ts',
    'devserver/sessions.ts',
    'devserver/auth-routes.ts',
    'devserver/university-sign-in.ts',
    'devserver/taps.ts',
    'devserver/store.ts',
    'devserver/idempotency.ts',
    'devserver/durable-commits.ts',
    // the pickup desk: ticket tokens and the hand-over
    'devserver/pickup.ts',
    'devserver/pickup-routes.ts',
    'src/wire/app-links.ts',
    // the app: signed sending, the authorised transport, the sign-in return, the server's clock
    'src/session/signed-sending.ts',
    'src/session/device-proof.ts',
    'src/session/device-key.ts',
    'src/session/pass-challenge.ts',
    'src/session/authorised-fetch.ts',
    'src/session/session.svelte.ts',
    'src/session/callback-fragment.ts',
    'src/session/sign-in-address.ts',
    'src/session/login-marker.ts',
    'src/session/server-clock.ts',
    'src/session/http-date.ts',
    // the tap road and the taps it keeps without signal, purchases and refunds, the pass, the
    // staff place rule
    'src/challenges/tap-road.ts',
    'src/challenges/tap-queue.ts',
    'src/challenges/waiting-sender.ts',
    'src/challenges/tap-registration.ts',
    'src/challenges/tap-errors.ts',
    'src/challenges/staff-place-rule.ts',
    'src/store/store-orders.ts',
    'src/store/receipt-verdict.ts',
    'src/store/pass-flow.ts',
    'src/store/pass-file-name.ts',
    'src/lib/file-name.ts',
    'src/desk/pickup-desk.svelte.ts',
    'src/desk/pickup-answers.ts',
    'src/desk/desk-refusals.ts',
  ],
  ignorePatterns: [
    'dist',
    'dist-*',
    'logs',
    'reports',
    'coverage',
    'test-results',
    'devserver/data',
    'android',
    'ios',
  ],
  coverageAnalysis: 'perTest',
  // module-level mutants (the proof-exempt paths, the link patterns) are run too
  ignoreStatic: false,
  incremental: false,
  concurrency: 8,
  timeoutMS: 10000,
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: false },
};
