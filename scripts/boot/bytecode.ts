// The bytecode the export writes against the bytecode the app's Hermes reads. The export
// compiles with the hermesc it finds through React Native (@expo/metro-config's
// exportHermes.js, from the `hermes-compiler` package React Native depends on); the Android
// build links the Hermes V1 runtime `com.facebook.hermes:hermes-android` of the version in
// React Native's `sdks/hermes-engine/version.properties` (`HERMES_V1_VERSION_NAME`; React
// Native's Gradle plugin picks V1 unless `hermesV1Enabled` is turned off). A Hermes runtime
// reads only the bytecode version of its own release, and V1 releases carry it in their name
// (250829098.x: bytecode 98); the compiler says its own (`hermesc -version`), and a file it
// writes holds it after the magic number.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** The header of a Hermes bytecode file: magic (8 bytes), then the version (uint32, little-endian). */
const hbcMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function bytecodeVersionOf(hbc: Buffer): number | null {
  if (hbc.length < 12 || !hbc.subarray(0, 8).equals(hbcMagic)) return null;
  return hbc.readUInt32LE(8);
}

/** The bytecode version a Hermes V1 release reads, from its version name (`250829098.0.17`: 98). */
export function runtimeBytecodeVersion(versionName: string): number | null {
  const m = /^\d{6}(\d{3})\.\d+\.\d+$/.exec(versionName.trim());
  return m ? Number(m[1]) : null;
}

export function propertiesValue(text: string, key: string): string | null {
  const m = new RegExp(`^\\s*${key.replace(/\./g, '\\.')}\\s*=\\s*(.+?)\\s*$`, 'm').exec(text);
  return m ? m[1] : null;
}

export interface BytecodeFacts {
  /** What the export's compiler wrote into a file it compiled. */
  written: number | null;
  /** The Hermes V1 runtime the Android build links, and the bytecode version it reads. */
  runtimeVersion: string | null;
  read: number | null;
  /** The compiler package the export runs. */
  compilerVersion: string | null;
  /** Whether the generated gradle.properties turns Hermes V1 off. */
  v1Off: boolean;
}

export function checkBytecode(facts: BytecodeFacts): string | null {
  if (facts.v1Off)
    return 'the Android project turns Hermes V1 off (hermesV1Enabled=false): the check knows only V1';
  if (facts.written === null)
    return "the export's compiler wrote no Hermes bytecode file this check could read";
  if (facts.runtimeVersion === null || facts.read === null)
    return `cannot tell which bytecode the app's Hermes reads (HERMES_V1_VERSION_NAME ${facts.runtimeVersion ?? 'missing'})`;
  if (facts.written !== facts.read)
    return `the export writes bytecode ${facts.written} (hermes-compiler ${facts.compilerVersion ?? '?'}), the app's Hermes V1 ${facts.runtimeVersion} reads bytecode ${facts.read}: the phone would refuse the bundle`;
  return null;
}

/** Compiles a line with the export's own Hermes step and reads the facts. */
export async function readBytecodeFacts(
  root: string,
  gradleProperties: string | null,
): Promise<BytecodeFacts> {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const metroConfig = path.dirname(
    require.resolve('@expo/metro-config/package.json', { paths: [root] }),
  );
  const { buildHermesBundleAsync } = (await import(
    path.join(metroConfig, 'build/serializer/exportHermes.js')
  )) as {
    buildHermesBundleAsync(o: {
      projectRoot: string;
      code: string;
      map: null;
      filename: string;
    }): Promise<{ hbc: Uint8Array }>;
  };
  const [{ hbc }, properties, compiler] = await Promise.all([
    buildHermesBundleAsync({
      projectRoot: root,
      code: 'var tl = 1;',
      map: null,
      filename: 'probe.js',
    }),
    readFile(path.join(reactNative, 'sdks/hermes-engine/version.properties'), 'utf8'),
    readFile(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }), 'utf8'),
  ]);
  const runtimeVersion = propertiesValue(properties, 'HERMES_V1_VERSION_NAME');
  return {
    written: bytecodeVersionOf(Buffer.from(hbc)),
    runtimeVersion,
    read: runtimeVersion ? runtimeBytecodeVersion(runtimeVersion) : null,
    compilerVersion: (JSON.parse(compiler) as { version: string }).version,
    v1Off:
      gradleProperties !== null &&
      /^\s*(react\.)?hermesV1Enabled\s*=\s*false\s*$/m.test(gradleProperties),
  };
}
