import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnDemandFileSaver, WebFileSaver } from './file-saver';
import { CapacitorFileSaver } from './file-saver-native';
import { FakeFileSaver } from './fakes';
import type { TextFile } from './types';

const plugins = vi.hoisted(() => ({ writeFile: vi.fn(), share: vi.fn() }));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: { writeFile: plugins.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

const file: TextFile = {
  name: 'kelora-orders.csv',
  mimeType: 'text/csv;charset=utf-8',
  text: '\uFEFFDish\r\nCafé\r\n',
};

afterEach(() => {
  plugins.writeFile.mockReset();
  plugins.share.mockReset();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the browser download', () => {
  it('clicks a download link to a Blob of the file, as UTF-8, and takes the link away again', async () => {
    let clicked: { download: string; href: string; inPage: boolean } | null = null;
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked = { download: this.download, href: this.href, inPage: document.body.contains(this) };
    });
    const blobs: Blob[] = [];
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:kelora/1';
    });

    expect(await new WebFileSaver().save(file)).toBe('saved');

    expect(clicked).toEqual({ download: 'kelora-orders.csv', href: 'blob:kelora/1', inPage: true });
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    expect(blobs[0].type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await blobs[0].arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('Dish\r\nCafé\r\n');
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('the share sheet', () => {
  it("writes the file into the app's cache as UTF-8 and shares that file", async () => {
    plugins.writeFile.mockResolvedValue({ uri: 'file:///data/user/0/app/cache/kelora-orders.csv' });
    plugins.share.mockResolvedValue({ activityType: 'com.google.android.gm' });

    expect(await new CapacitorFileSaver().save(file)).toBe('saved');

    expect(plugins.writeFile).toHaveBeenCalledWith({
      path: 'kelora-orders.csv',
      data: file.text,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(plugins.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///data/user/0/app/cache/kelora-orders.csv'] }),
    );
  });

  it.each([
    { what: 'a closed sheet is a cancel', fails: 'share', message: 'Share canceled', outcome: 'cancelled' },
    { what: 'a sheet that fails is an error', fails: 'share', message: 'No app can share', outcome: 'rejects' },
    { what: 'a failed write is an error, with no sheet', fails: 'write', message: 'Disk full', outcome: 'rejects' },
  ])('$what', async ({ fails, message, outcome }) => {
    plugins.writeFile.mockResolvedValue({ uri: 'file:///cache/kelora-orders.csv' });
    (fails === 'share' ? plugins.share : plugins.writeFile).mockRejectedValue(new Error(message));
    const saving = new CapacitorFileSaver().save(file);
    if (outcome === 'cancelled') await expect(saving).resolves.toBe('cancelled');
    else await expect(saving).rejects.toThrow(message);
    expect(plugins.share).toHaveBeenCalledTimes(fails === 'write' ? 0 : 1);
  });
});

describe('the saver fetched on demand', () => {
  it('fetches it once, and again after a fetch that failed', async () => {
    const fake = new FakeFileSaver();
    const load = vi.fn<() => Promise<FakeFileSaver>>().mockRejectedValueOnce(new Error('chunk missing'));
    load.mockResolvedValue(fake);
    const saver = new OnDemandFileSaver(load);

    await expect(saver.save(file)).rejects.toThrow('chunk missing');
    await saver.save(file);
    await saver.save({ ...file, name: 'second.csv' });

    expect(load).toHaveBeenCalledTimes(2);
    expect(fake.saved.map((f) => f.name)).toEqual(['kelora-orders.csv', 'second.csv']);
  });
});
