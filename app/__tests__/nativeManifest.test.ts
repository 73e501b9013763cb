import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

// What the config plugins make of app.json, as a store build would write it into the native projects.
interface IntrospectedConfig {
  ios: { infoPlist: Record<string, unknown> };
  _internal: {
    modResults: {
      android: { strings: { resources: { string?: { $: { name: string }; _: string }[] } } };
    };
  };
}

const root = path.resolve(__dirname, '../..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });

async function introspect(): Promise<IntrospectedConfig> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [expoCli, 'config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as IntrospectedConfig;
}

// The plugins' defaults are English ("Allow $(PRODUCT_NAME) to access your location").
const ENGLISH = /\$\(PRODUCT_NAME\)|\b(allow|your|access|the|would like|detect)\b/i;
const SPANISH = /[áéíóúñ¿¡]|\b(para|tu|tus|usa|necesita|permite|de|con|el|la|los|las|del)\b/i;

function isSpanish(text: unknown): boolean {
  return typeof text === 'string' && SPANISH.test(text) && !ENGLISH.test(text);
}

describe('native manifest', () => {
  let config: IntrospectedConfig;

  beforeAll(async () => {
    config = await introspect();
  }, 60000);

  test('given the iOS Info.plist the plugins write, then every permission text is Spanish', () => {
    const texts = Object.entries(config.ios.infoPlist).filter(([key]) =>
      /^NS\w+UsageDescription$/.test(key),
    );
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter(([, text]) => !isSpanish(text))).toEqual([]);
  });

  test('given location is used only while the app is open, then iOS asks for nothing more', () => {
    const keys = Object.keys(config.ios.infoPlist);
    expect(keys).toContain('NSLocationWhenInUseUsageDescription');
    expect(keys).not.toContain('NSLocationAlwaysAndWhenInUseUsageDescription');
    expect(keys).not.toContain('NSLocationAlwaysUsageDescription');
    expect(keys).not.toContain('NSMotionUsageDescription');
  });

  test('given the phone follows its light or dark setting, then the Android build does too', () => {
    // Without expo-system-ui the build drops the setting and Android stays light.
    const strings = config._internal.modResults.android.strings.resources.string ?? [];
    const style = strings.find((s) => s.$.name === 'expo_system_ui_user_interface_style');
    expect(style?._).toBe('automatic');
  });

  test.each([
    ['Allow $(PRODUCT_NAME) to access your location', false],
    ['Allow $(PRODUCT_NAME) to detect your current motion activity', false],
    ['$(PRODUCT_NAME) needs the camera', false],
    ['', false],
    ['Para tomar fotos.', true],
    ['Kestrane usa tu ubicación para compartir el avance de tus entregas con el cliente.', true],
  ])('given the permission text %j, then it counts as Spanish: %s', (text, spanish) => {
    expect(isSpanish(text)).toBe(spanish);
  });
});
