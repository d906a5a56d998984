import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotAPictureError } from './errors';
import { FakeImagePicker, fakePickedImage } from './fakes';
import { OnDemandImagePicker } from './image-picker';
import { CapacitorImagePicker } from './image-picker-native';
import { chooseWithFileInput, fitWithin, jpegName, WebImagePicker } from './image-picker-web';
import { createSimulatedDevice } from './sim/device';
import type { PickImageOptions } from './types';

const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));

const LIMITS = { maxWidth: 1200, maxHeight: 1200, quality: 85 };
const gallery: PickImageOptions = { source: 'gallery', ...LIMITS };

afterEach(() => {
  camera.getPhoto.mockReset();
  document.body.innerHTML = '';
});

describe('fitWithin', () => {
  it.each([
    { size: [4000, 3000], fits: [1200, 900] },
    { size: [3000, 4000], fits: [900, 1200] },
    { size: [1200, 1200], fits: [1200, 1200] },
    { size: [640, 480], fits: [640, 480] },
    { size: [5000, 1000], fits: [1200, 240] },
    { size: [10000, 3], fits: [1200, 1] },
  ])('fits $size into $fits', ({ size: [width, height], fits }) => {
    const result = fitWithin(width, height, 1200, 1200);
    expect([result.width, result.height]).toEqual(fits);
  });
});

describe('jpegName', () => {
  it.each([
    ['IMG_0042.png', 'IMG_0042.jpg'],
    ['holiday.photo.HEIC', 'holiday.photo.jpg'],
    ['plain', 'plain.jpg'],
    ['C:\\fakepath\\dish.webp', 'dish.jpg'],
    ['.jpg', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('%s → %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('the web picker', () => {
  it('fails with NotAPictureError for a file the browser cannot decode', async () => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    try {
      const notes = new File(['shopping list'], 'notes.txt', { type: 'text/plain' });
      await expect(new WebImagePicker(async () => notes).pickImage(gallery)).rejects.toBeInstanceOf(NotAPictureError);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('answers null without scaling anything when the chooser comes back empty', async () => {
    const choose = vi.fn(async () => null);
    expect(await new WebImagePicker(choose).pickImage(gallery)).toBeNull();
    expect(choose).toHaveBeenCalledWith(gallery);
  });

  it.each([
    { source: 'gallery' as const, capture: null },
    { source: 'camera' as const, capture: 'environment' },
  ])('opens a file input for any picture, capture=$capture for the $source', async ({ source, capture }) => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = chooseWithFileInput({ source, ...LIMITS });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(clicked).toHaveBeenCalledTimes(1);
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives up 4 s after the page has the focus back when the browser never says "cancel"', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      let result: File | null | undefined;
      void chooseWithFileInput({ source: 'gallery', ...LIMITS }).then((file) => (result = file));
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(3999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
      expect(document.querySelector('input[type=file]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('OnDemandImagePicker', () => {
  it('loads the real picker once, at the first pick', async () => {
    const real = new FakeImagePicker();
    const load = vi.fn(async () => real);
    const picker = new OnDemandImagePicker(load);
    expect(load).not.toHaveBeenCalled();
    await picker.pickImage(gallery);
    await picker.pickImage({ ...gallery, source: 'camera' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.requests.map((r) => r.source)).toEqual(['gallery', 'camera']);
  });

  it('tries loading again after a load that failed', async () => {
    const real = new FakeImagePicker();
    const load = vi
      .fn<() => Promise<FakeImagePicker>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const picker = new OnDemandImagePicker(load);
    await expect(picker.pickImage(gallery)).rejects.toThrow('Failed to fetch');
    expect(await picker.pickImage(gallery)).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the Capacitor picker', () => {
  it.each([
    { source: 'gallery' as const, cameraSource: 'PHOTOS' },
    { source: 'camera' as const, cameraSource: 'CAMERA' },
  ])(
    'asks getPhoto for a file scaled to 1200 × 1200 at quality 85 from $cameraSource',
    async ({ source, cameraSource }) => {
      camera.getPhoto.mockResolvedValue({
        path: 'file:///data/user/0/app/cache/JPEG_1.jpg',
        webPath: 'http://localhost/_capacitor_file_/data/user/0/app/cache/JPEG_1.jpg',
        format: 'jpeg',
        saved: false,
      });
      const picked = await new CapacitorImagePicker().pickImage({ source, ...LIMITS });
      expect(camera.getPhoto).toHaveBeenCalledWith({
        source: cameraSource,
        resultType: 'uri',
        width: 1200,
        height: 1200,
        quality: 85,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
        direction: 'REAR',
      });
      expect(picked?.path).toBe('file:///data/user/0/app/cache/JPEG_1.jpg');
    },
  );

  it('answers null when the user backs out, and fails on other errors', async () => {
    camera.getPhoto.mockRejectedValueOnce(Object.assign(new Error('User cancelled photos app'), { code: undefined }));
    expect(await new CapacitorImagePicker().pickImage(gallery)).toBeNull();
    camera.getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(new CapacitorImagePicker().pickImage(gallery)).rejects.toThrow('User denied access to camera');
  });
});

describe('the simulated picker', () => {
  it('records each pick and answers a queued cancel with null', async () => {
    const { imagePicker, control } = createSimulatedDevice();
    control.picker.next('cancel');
    control.picker.next('cancel');
    expect(await imagePicker.pickImage({ source: 'camera', ...LIMITS })).toBeNull();
    expect(await imagePicker.pickImage(gallery)).toBeNull();
    expect(control.picker.requests).toEqual([
      { source: 'camera', ...LIMITS },
      { source: 'gallery', ...LIMITS },
    ]);
  });

  it.each([{ width: 0, height: 10 }, { width: 10.5, height: 10 }, 'maybe', null])('refuses the result %j', (result) => {
    const { control } = createSimulatedDevice();
    expect(() => control.picker.next(result as never)).toThrow(/Unknown pick result/);
  });
});

describe('FakeImagePicker', () => {
  it('answers queued outcomes first, then the default picture', async () => {
    const picker = new FakeImagePicker();
    const other = fakePickedImage('file:///other.jpg');
    picker.next(null);
    picker.next(other);
    expect(await picker.pickImage(gallery)).toBeNull();
    expect(await picker.pickImage(gallery)).toBe(other);
    expect((await picker.pickImage(gallery))?.path).toBe('file:///data/cache/photo-1.jpg');
  });
});
