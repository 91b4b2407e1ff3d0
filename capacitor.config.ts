import type { CapacitorConfig } from '@capacitor/cli';

/** The native shells; `npm run cap -- add android|ios` makes them, `npm run native:configure` fits them. */
const config: CapacitorConfig = {
  appId: 'org.quillory.quest',
  appName: 'Lumbrell',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  plugins: {
    CapacitorUpdater: { autoUpdate: false },
  },
};

export default config;
