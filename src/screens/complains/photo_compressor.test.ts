import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { compressedSize, imageManipulatorCompressor } from './photo_compressor';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const manipulate = ImageManipulator.manipulate as jest.Mock;
const options = { quality: 70, percentage: 70, targetWidth: 390, targetHeight: 200 };

/** One manipulation chain whose rendered image has the given size and saves to `saved`. */
function chain(size: { width: number; height: number }, saved: object = {}) {
  const image = { ...size, saveAsync: jest.fn(async () => saved), release: jest.fn() };
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => image) };
  context.resize.mockReturnValue(context);
  return { context, image };
}

afterEach(() => manipulate.mockReset());

describe('compressedSize', () => {
  it.each([
    ['landscape camera photo fits the box height', 4000, 3000, 267, 200],
    ['portrait photo fits the box height', 3000, 4000, 150, 200],
    ['wide panorama fits the box width', 8000, 1000, 390, 49],
    ['small picture shrinks to 70%', 200, 100, 140, 70],
    ['a sliver keeps one pixel', 10000, 10, 390, 1],
  ])('%s', (_name, width, height, w, h) => {
    expect(compressedSize(width, height, options)).toEqual({ width: w, height: h });
  });
});

describe('imageManipulatorCompressor', () => {
  it('resizes to the computed size and saves a JPEG at the quality with its Base64', async () => {
    const { context, image } = chain({ width: 267, height: 200 }, { uri: 'file:///out.jpg', base64: 'QUJD' });
    manipulate.mockReturnValue(context);
    const file = await imageManipulatorCompressor.compress(
      { uri: 'file:///in.jpg', width: 4000, height: 3000 },
      options,
    );
    expect(manipulate).toHaveBeenCalledWith('file:///in.jpg');
    expect(context.resize).toHaveBeenCalledWith({ width: 267, height: 200 });
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: SaveFormat.JPEG, base64: true });
    expect(image.release).toHaveBeenCalled();
    expect(file).toEqual({ uri: 'file:///out.jpg', base64: 'QUJD' });
  });

  it('measures a photo the picker could not measure before resizing it', async () => {
    const probe = chain({ width: 1000, height: 1000 });
    const work = chain({ width: 200, height: 200 }, { uri: 'u', base64: 'QQ==' });
    manipulate.mockReturnValueOnce(probe.context).mockReturnValueOnce(work.context);
    await imageManipulatorCompressor.compress({ uri: 'blob:x', width: 0, height: 0 }, options);
    expect(probe.context.resize).not.toHaveBeenCalled();
    expect(work.context.resize).toHaveBeenCalledWith({ width: 200, height: 200 });
  });

  it('rejects a picture that cannot be decoded', async () => {
    manipulate.mockReturnValue({
      resize: jest.fn(),
      renderAsync: jest.fn(async () => Promise.reject(new Error('bad'))),
    });
    await expect(
      imageManipulatorCompressor.compress({ uri: 'file:///broken', width: 0, height: 0 }, options),
    ).rejects.toThrow();
  });

  it.each([
    ['wrapped lines joined', 'QUJD\nREVG\r\n', 'QUJDREVG'],
    ['fill characters kept', 'QUI=', 'QUI='],
  ])('readBase64: %s', async (_name, base64, expected) => {
    await expect(
      imageManipulatorCompressor.readBase64({ uri: 'u', width: 1, height: 1, base64 }),
    ).resolves.toBe(expected);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not Base64', 'data:image/jpeg;base64,QUJD'],
    ['cut short', 'QUJDR'],
  ])('readBase64 rejects: %s', async (_name, base64) => {
    await expect(
      imageManipulatorCompressor.readBase64({ uri: 'u', width: 1, height: 1, base64 }),
    ).rejects.toThrow();
  });
});
