/**
 * @jest-environment node
 */
// Phone code calls no library function its phones lack (scripts/platform_calls.mjs). The compiler
// runs in a process of its own: inside Jest's module sandbox it is several times slower.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

interface Use {
  file: string;
  line: number;
  name: string;
  platforms: string[];
}

// Sample sources beside the real ones, for the check to judge along with them.
const samples: Record<string, string> = {
  'kwlib/src/platform/sample_cameras.ts': `import { CameraView } from 'expo-camera';
export const cameras = () => CameraView.isAvailableAsync();`,
  'kwlib/src/platform/sample_cameras.web.ts': `import { CameraView } from 'expo-camera';
export const cameras = () => CameraView.isAvailableAsync();`,
  'kwlib/src/platform/sample_vendor.ts': `import { getIosIdForVendorAsync } from 'expo-application';
export const vendor = () => getIosIdForVendorAsync();`,
  'kwlib/src/platform/sample_vendor.android.ts': `import { getIosIdForVendorAsync } from 'expo-application';
export const vendor = () => getIosIdForVendorAsync();`,
};

let uses: Use[];

beforeAll(() => {
  const script = join(__dirname, '..', 'scripts', 'platform_calls.mjs');
  uses = JSON.parse(execFileSync('node', [script, '--json'], { input: JSON.stringify(samples) }).toString());
}, 120_000);

describe('library functions on phones', () => {
  it('the app and its library use none that their phones lack', () => {
    expect(uses.filter(({ file }) => !(file in samples))).toEqual([]);
  });

  it.each([
    ['a web-only function in phone code', 'sample_cameras.ts', [['isAvailableAsync', 2, ['web']]]],
    ['none in its web sibling', 'sample_cameras.web.ts', []],
    ['none for an iOS-only function in code for both phones', 'sample_vendor.ts', []],
    [
      'an iOS-only function in Android code',
      'sample_vendor.android.ts',
      [['getIosIdForVendorAsync', 2, ['ios']]],
    ],
  ])('finds %s', (_, name, expected) => {
    const found = uses.filter(({ file }) => file === `kwlib/src/platform/${name}`);
    expect(found.map(({ name, line, platforms }) => [name, line, platforms])).toEqual(expected);
  });
});
