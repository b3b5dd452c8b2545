import { ImageManipulator } from 'expo-image-manipulator';
import { fitToJpeg, readFileAsBase64, scaleToJpeg } from './imageScaler';
import { fitInside } from './imageScalerFit';

const saveAsync = jest.fn();
const resize = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ base64: () => Promise.resolve(`b64:${uri}`) })),
}));

describe('image scaler adapter', () => {
  it('scales to the exact box and re-encodes as JPEG at the given compression', async () => {
    const context = { resize, renderAsync: jest.fn(() => Promise.resolve({ saveAsync })) };
    resize.mockReturnValue(context);
    (ImageManipulator.manipulate as jest.Mock).mockReturnValue(context);
    saveAsync.mockResolvedValue({ uri: 'file:///out.jpg', width: 512, height: 512 });

    await expect(scaleToJpeg('file:///in.png', { width: 512, height: 512, compress: 0.8 })).resolves.toEqual({
      uri: 'file:///out.jpg',
      width: 512,
      height: 512,
    });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///in.png');
    expect(resize).toHaveBeenCalledWith({ width: 512, height: 512 });
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
  });

  it('fits a photo inside the box keeping its shape', async () => {
    const original = { width: 4000, height: 3000 };
    const context = { resize, renderAsync: jest.fn(() => Promise.resolve({ ...original, saveAsync })) };
    resize.mockReturnValue(context);
    (ImageManipulator.manipulate as jest.Mock).mockReturnValue(context);
    saveAsync.mockResolvedValue({ uri: 'file:///out.jpg', width: 1280, height: 960 });

    await fitToJpeg('file:///in.heic', { maxWidth: 1280, maxHeight: 1280, compress: 0.75 });
    expect(resize).toHaveBeenCalledWith({ width: 1280, height: 960 });
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.75 });
  });

  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [1080, 2400, { width: 576, height: 1280 }],
    [5000, 5000, { width: 1280, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
    [1281, 10, { width: 1280, height: 10 }],
    [0, 0, { width: 1280, height: 1280 }],
  ])('fits %i × %i inside 1280 × 1280', (width, height, size) => {
    expect(fitInside(width, height, 1280, 1280)).toEqual(size);
  });

  it('reads a file as Base64', async () => {
    await expect(readFileAsBase64('file:///out.jpg')).resolves.toBe('b64:file:///out.jpg');
  });
});
