import { ImageManipulator } from 'expo-image-manipulator';
import { readFileAsBase64, scaleToJpeg } from './imageScaler';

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

  it('reads a file as Base64', async () => {
    await expect(readFileAsBase64('file:///out.jpg')).resolves.toBe('b64:file:///out.jpg');
  });
});
