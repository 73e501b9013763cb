/*
 * Pins down the helpers behind voice notes: the length carried in a file name, the timer and level
 * conversions, the hashes for cache names and waveforms, a time limit for promises, and the lookup
 * that turns a note's address into a playable local file. The conversions are checked through
 * tables of edge values. The `localAudio` tests use the cache directory and the fake service
 * together, and tell a hit from a miss by counting requests. Each of them uses an address of its
 * own, so a file left by one cannot satisfy another.
 */
import { File, Paths } from 'expo-file-system';

import { useFakeService } from '../../../test/api';
import {
  addressHash,
  audioDurationFromName,
  barHeights,
  formatDuration,
  levelFromDecibels,
  localAudio,
  voiceCacheName,
  voiceNoteName,
  withTimeout,
} from '../voiceNotes';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

describe('voice-note texts', () => {
  // The length is read from `_<seconds>s.` just before an extension, so "_12s." with nothing after
  // the dot gives 0, as do empty and absent names.
  test.each([
    ['nota-de-voz_12s.m4a', 12000],
    ['clip_7s.mp3', 7000],
    ['nota-de-voz.m4a', 0],
    ['nota_12s.', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('given the name %p, then its length is %p ms', (name, ms) => {
    expect(audioDurationFromName(name)).toBe(ms);
  });

  // Rounds to the nearest second before splitting: 59500 ms becomes 60 s and reads 1:00. Minutes
  // are not folded into hours, so 4503 s is 75 * 60 + 3, or 75:03. Negative times read as zero.
  test.each([
    [0, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [59500, '1:00'],
    [3600000, '60:00'],
    [4503000, '75:03'],
    [-2500, '0:00'],
  ])('given %p ms, then the timer reads %p', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // The name holds whole seconds and at least one: 300 ms rounds to 0 and is raised to 1.
  test.each([
    [800, 'nota-de-voz_1s.m4a'],
    [1500, 'nota-de-voz_2s.m4a'],
    [12400, 'nota-de-voz_12s.m4a'],
    [300, 'nota-de-voz_1s.m4a'],
  ])('given a recording of %p ms, then it uploads as %p and reads back its length', (ms, name) => {
    expect(voiceNoteName(ms)).toBe(name);
    // The round trip keeps only what the name holds: 12400 ms comes back as 12000.
    expect(audioDurationFromName(name)).toBe(Math.max(1, Math.round(ms / 1000)) * 1000);
  });

  // These points fit a straight line from -60 dB to 0 dB, with -30 halfway at 0.5, held between
  // 0.06 and 1. The floor keeps a silent bar from vanishing.
  test.each([
    [-90, 0.06],
    [-60, 0.06],
    [-30, 0.5],
    [0, 1],
    [6, 1],
  ])('given an input level of %p dB, then the bar level is %p', (db, level) => {
    expect(levelFromDecibels(db)).toBeCloseTo(level, 6);
  });
});

describe('hashes: cache names and waveforms', () => {
  test('given the address "abc", then its cache file is named from its SHA-256; "Aa" and "BB" get files of their own', async () => {
    // The full name is fixed here because a change of scheme would turn files already cached into
    // misses.
    await expect(voiceCacheName('abc')).resolves.toBe('voz_ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad.m4a');
    // the same 31-hash, which the waveform still uses
    expect(addressHash('Aa')).toBe(addressHash('BB'));
    // "Aa" gives 65 * 31 + 97 = 2112 and "BB" gives 66 * 31 + 66 = 2112, so names built from that
    // hash would share one file.
    expect(await voiceCacheName('Aa')).not.toBe(await voiceCacheName('BB'));
    // A long address still gives 64 hex digits, so the file name does not grow with it.
    await expect(voiceCacheName('x'.repeat(200))).resolves.toMatch(/^voz_[0-9a-f]{64}\.m4a$/);
  });

  test('given a seed, then 30 heights from 6 up to 24 come out, the same every time', () => {
    const heights = barHeights('abc');
    expect(heights).toHaveLength(30);
    // An exact height guards the generator itself; a changed formula could still pass the range
    // and repeat checks.
    expect(heights[0]).toBeCloseTo(8.178, 6);
    expect(barHeights('abc')).toEqual(heights);
    expect(barHeights('abd')).not.toEqual(heights);
    for (const seed of ['', 'temp_1712345678901', 'm-99']) {
      for (const h of barHeights(seed)) {
        expect(h).toBeGreaterThanOrEqual(6);
        expect(h).toBeLessThan(24);
      }
    }
  });
});

describe('withTimeout', () => {
  // Runs even when the test fails, so fake timers do not reach the tests after it.
  afterEach(() => jest.useRealTimers());

  test('given an operation slower than the limit, then it fails "timeout"; a faster one passes its result', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const slow = withTimeout(new Promise((resolve) => setTimeout(() => resolve('late'), 5000)), 1000);
    const fast = withTimeout(Promise.resolve('ok'), 1000);
    const failing = withTimeout(Promise.reject(new Error('boom')), 1000);
    await expect(fast).resolves.toBe('ok');
    await expect(failing).rejects.toThrow('boom');
    // The handler is attached before the clock moves, so the rejection at 1000 ms is already
    // handled when it comes.
    const outcome = slow.catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(999);
    // The two timers are the slow operation's own 5000 ms and its 1000 ms limit. The settled
    // promises must have cleared theirs, which would otherwise still be pending at 999 ms.
    expect(jest.getTimerCount()).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('timeout');
  });
});

describe('localAudio', () => {
  const cached = async (address: string) => new File(Paths.cache, await voiceCacheName(address));

  test('given a local recording, then it plays from its own address without any download', async () => {
    await expect(localAudio('file:///cache/recording-1.m4a')).resolves.toBe('file:///cache/recording-1.m4a');
    expect(service().requests).toHaveLength(0);
  });

  test('given a remote note, when played twice, then it is downloaded once into its hash-named cache file', async () => {
    service().on('GET', '/media/n1.m4a', { body: 'AUDIO-BYTES' });
    const address = `${service().baseURL}/media/n1.m4a`;
    const first = await localAudio(address);
    expect(first).toBe((await cached(address)).uri);
    expect(first.endsWith(`/${await voiceCacheName(address)}`)).toBe(true);
    expect((await cached(address)).textSync()).toBe('AUDIO-BYTES');

    // The second call must give the same file, with the request count still at one.
    await expect(localAudio(address)).resolves.toBe(first);
    expect(service().requestsTo('/media/n1.m4a')).toHaveLength(1);
  });

  test('given an empty cache file, then the note is downloaded again over it', async () => {
    service().on('GET', '/media/empty.m4a', { body: 'FRESH' });
    const address = `${service().baseURL}/media/empty.m4a`;
    // An empty file exists but holds no sound, so existence alone must not count as a hit.
    (await cached(address)).write('');
    await localAudio(address);
    expect((await cached(address)).textSync()).toBe('FRESH');
    expect(service().requestsTo('/media/empty.m4a')).toHaveLength(1);
  });

  test('given two addresses that differ by "Aa" and "BB", then each note is downloaded into a file of its own', async () => {
    service().on('GET', '/media/Aa.m4a', { body: 'SOUND-AA' });
    service().on('GET', '/media/BB.m4a', { body: 'SOUND-BB' });
    const aa = await localAudio(`${service().baseURL}/media/Aa.m4a`);
    const bb = await localAudio(`${service().baseURL}/media/BB.m4a`);
    expect(new File(aa).textSync()).toBe('SOUND-AA');
    expect(new File(bb).textSync()).toBe('SOUND-BB');
    expect(service().requests).toHaveLength(2);
  });

  test('given a note cached under the old short name, then it is a miss and is downloaded again', async () => {
    service().on('GET', '/media/old.m4a', { body: 'FRESH' });
    const address = `${service().baseURL}/media/old.m4a`;
    // Writes a file under the name made from the 31-hash in base 36, to show that it is not picked
    // up.
    new File(Paths.cache, `voz_${addressHash(address).toString(36)}.m4a`).write('OLD');
    const played = await localAudio(address);
    expect(new File(played).textSync()).toBe('FRESH');
    expect(service().requestsTo('/media/old.m4a')).toHaveLength(1);
  });

  test('given a reply of 404, then it fails "HTTP 404", caches nothing and the next call asks again', async () => {
    service().on('GET', '/media/gone.m4a', { status: 404, body: { code: 404 } });
    const address = `${service().baseURL}/media/gone.m4a`;
    await expect(localAudio(address)).rejects.toThrow(/^HTTP 404$/);
    // An error reply must leave no file, or the next call would play its body as sound.
    expect((await cached(address)).exists).toBe(false);
    await expect(localAudio(address)).rejects.toThrow('HTTP 404');
    expect(service().requestsTo('/media/gone.m4a')).toHaveLength(2);
  });
});
