import * as ImagePicker from 'expo-image-picker';
import { pickImage, requestMediaLibraryPermission } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const mocked = ImagePicker as jest.Mocked<typeof ImagePicker>;

describe('image picker adapter', () => {
  it('opens the library for one image, unedited, at the given quality', async () => {
    mocked.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 10, height: 20 } as ImagePicker.ImagePickerAsset],
    });
    await expect(pickImage({ quality: 0.8 })).resolves.toEqual({ uri: 'file:///a.jpg', width: 10, height: 20 });
    expect(mocked.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: false, quality: 0.8 });
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('gives null when %s', async (_name, result) => {
    mocked.launchImageLibraryAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await expect(pickImage({ quality: 0.8 })).resolves.toBeNull();
  });

  it('reports the permission answer', async () => {
    mocked.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.MediaLibraryPermissionResponse);
    await expect(requestMediaLibraryPermission()).resolves.toBe(false);
  });
});
