// jest-expo backs expo-file-system with an in-memory file system whose download writes made-up
// bytes without any request. This download speaks real HTTP instead (to the fake service), as the
// phone's does: a reply outside 200-299 rejects with "Unable to download a file: response has
// status: <code>" and creates no file; an existing file is refused unless `idempotent` is set.
import http from 'http';

interface FileLike {
  uri: string;
  exists: boolean;
  write(content: Uint8Array): void;
}

type FileClass = new (...parts: unknown[]) => FileLike;

function get(url: string, headers: Record<string, string> | undefined): Promise<{ status: number; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

export function httpDownload(FileImpl: FileClass, DirectoryImpl: abstract new (...a: never[]) => unknown) {
  return async function downloadFileAsync(
    url: string,
    destination: FileLike,
    options?: { idempotent?: boolean; headers?: Record<string, string> },
  ): Promise<FileLike> {
    const { status, bytes } = await get(url, options?.headers);
    if (status < 200 || status > 299) {
      throw new Error(`Unable to download a file: response has status: ${status}`);
    }
    const target =
      destination instanceof DirectoryImpl
        ? new FileImpl(destination, new URL(url).pathname.split('/').pop() || 'download')
        : destination;
    if (target.exists && !options?.idempotent) {
      throw new Error('Destination already exists');
    }
    target.write(new Uint8Array(bytes));
    return new FileImpl(target.uri);
  };
}
