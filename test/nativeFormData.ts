// React Native's FormData sends a part given as {uri, name, type} as that file, read from its
// address; node's FormData would send "[object Object]". Install this around tests that upload a
// file, so the fake service receives the part as the phone would send it.
import fs from 'fs';
import { fileURLToPath } from 'url';

interface FilePart {
  uri: string;
  name?: string;
  type?: string;
}

const isFilePart = (value: unknown): value is FilePart =>
  typeof value === 'object' && value !== null && typeof (value as FilePart).uri === 'string';

const NodeFormData = globalThis.FormData;

class NativeFormData extends NodeFormData {
  append(name: string, value: unknown, fileName?: string): void {
    if (!isFilePart(value)) {
      if (value instanceof Blob) super.append(name, value, fileName);
      else super.append(name, String(value));
      return;
    }
    // As on the phone: a file that is not there fails the request.
    const bytes = fs.readFileSync(fileURLToPath(value.uri));
    super.append(name, new Blob([bytes], { type: value.type ?? 'application/octet-stream' }), value.name ?? 'file');
  }
}

/** Uses React Native's way of reading file parts for the tests of the calling file. */
export function useNativeFormData(): void {
  beforeAll(() => {
    globalThis.FormData = NativeFormData as typeof FormData;
  });
  afterAll(() => {
    globalThis.FormData = NodeFormData;
  });
}
