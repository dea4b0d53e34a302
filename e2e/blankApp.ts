// A blank Expo app of the same versions as this one (one screen with a Send
// button), made and exported for the web in a scratch folder at test time, so the
// app's figures have a floor to be read against. Nothing of it is kept in git.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../scripts/webBuild';
import { expoExport } from './builds';

const files: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    "import App from './App';",
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.tsx': [
    "import { Pressable, Text, View } from 'react-native';",
    'export default function App() {',
    '  return (',
    "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
    '      <Pressable accessibilityRole="button" onPress={() => undefined}>',
    '        <Text>Send</Text>',
    '      </Pressable>',
    '    </View>',
    '  );',
    '}',
    '',
  ].join('\n'),
};

/**
 * Writes the blank app into `folder` (below the checkout, so it finds the
 * checkout's node_modules as any nested project would) and exports it for
 * `platform` with Expo's own command; answers the folder of the export.
 */
export async function exportBlankApp(
  folder: string,
  platform: 'web' | 'android' = 'web',
): Promise<string> {
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  const out = join(folder, `dist-${platform}`);
  rmSync(out, { recursive: true, force: true });
  await expoExport(folder, platform, out);
  return out;
}

/** The run's scratch folder for the blank app. */
export const blankAppFolder = join(root, '.expo', 'e2e', 'blank');
