import { fitInside } from './imageScalerFit';

// The image library loads with the first picture scaled, in a script of its own: no first
// screen of the web app needs it.
const manipulator = () => import('expo-image-manipulator');

export type ScaledImage = { uri: string; width: number; height: number };

export type FormDataFile = { uri: string; name: string; type: string };

// In the browser the scaled image is a blob: address.
export async function scaleToJpeg(
  uri: string,
  { width, height, compress }: { width: number; height: number; compress: number },
): Promise<ScaledImage> {
  const { ImageManipulator, SaveFormat } = await manipulator();
  const rendered = await ImageManipulator.manipulate(uri).resize({ width, height }).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** Scales an image to fit inside maxWidth × maxHeight, keeping its shape, and saves it as JPEG. */
export async function fitToJpeg(
  uri: string,
  { maxWidth, maxHeight, compress }: { maxWidth: number; maxHeight: number; compress: number },
): Promise<ScaledImage> {
  const { ImageManipulator, SaveFormat } = await manipulator();
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fitInside(original.width, original.height, maxWidth, maxHeight);
  const rendered = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

async function blobOf(uri: string): Promise<Blob> {
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error('图片读取失败');
  return reply.blob();
}

export async function readFileAsBase64(uri: string): Promise<string> {
  const blob = await blobOf(uri);
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('图片读取失败'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export function createFormDataFile(uri: string, name: string, type: string): FormDataFile {
  return { uri, name, type };
}

/** A browser form needs the file's bytes as a Blob, with its name given separately. */
export async function appendFormFile(form: FormData, field: string, file: FormDataFile): Promise<void> {
  const blob = await blobOf(file.uri);
  const typed = blob.type === file.type ? blob : new Blob([blob], { type: file.type });
  form.append(field, typed, file.name);
}
