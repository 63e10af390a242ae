import {
  bytecodeVersionOf,
  checkBytecode,
  propertiesValue,
  runtimeBytecodeVersion,
  type BytecodeFacts,
} from './bytecode';

const header = (version: number) => {
  const b = Buffer.alloc(16);
  Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]).copy(b);
  b.writeUInt32LE(version, 8);
  return b;
};

describe('the bytecode the export writes and the one the phone reads', () => {
  it('reads the version after the magic number, and nothing from another file', () => {
    expect(bytecodeVersionOf(header(98))).toBe(98);
    expect(bytecodeVersionOf(Buffer.from('var tl = 1;\n'))).toBeNull();
  });

  it.each([
    ['250829098.0.17', 98],
    ['260318099.0.1', 99],
    ['0.17.0', null],
  ])('a Hermes V1 release %s reads bytecode %p', (name, version) => {
    expect(runtimeBytecodeVersion(name)).toBe(version);
  });

  it('reads a properties value', () => {
    const text = 'HERMES_VERSION_NAME=0.17.0\nHERMES_V1_VERSION_NAME=250829098.0.17\n';
    expect(propertiesValue(text, 'HERMES_V1_VERSION_NAME')).toBe('250829098.0.17');
    expect(propertiesValue(text, 'MISSING')).toBeNull();
  });

  const facts: BytecodeFacts = {
    written: 98,
    runtimeVersion: '250829098.0.17',
    read: 98,
    compilerVersion: '250829098.0.17',
    v1Off: false,
  };
  it.each<[string, Partial<BytecodeFacts>, string | null]>([
    ['the same version', {}, null],
    [
      'a newer compiler',
      { written: 99, compilerVersion: '260318099.0.1' },
      "the export writes bytecode 99 (hermes-compiler 260318099.0.1), the app's Hermes V1 250829098.0.17 reads bytecode 98: the phone would refuse the bundle",
    ],
    [
      'no bytecode written',
      { written: null },
      "the export's compiler wrote no Hermes bytecode file this check could read",
    ],
    [
      'Hermes V1 turned off',
      { v1Off: true },
      'the Android project turns Hermes V1 off (hermesV1Enabled=false): the check knows only V1',
    ],
  ])('%s', (_what, change, expected) => {
    expect(checkBytecode({ ...facts, ...change })).toBe(expected);
  });
});
