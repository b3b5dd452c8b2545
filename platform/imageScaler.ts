import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fitInside } from './imageScalerFit';

export type ScaledImage = { uri: string; width: number; height: number };

/** A file part of a multipart form. */
export type FormDataFile = { uri: string; name: string; type: string };

/** Scales an image to exactly width × height and saves it as JPEG at the given compression. */
export async function scaleToJpeg(
  uri: string,
  { width, height, compress }: { width: number; height: number; compress: number },
): Promise<ScaledImage> {
  const rendered = await ImageManipulator.manipulate(uri).resize({ width, height }).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** Scales an image to fit inside maxWidth × maxHeight, keeping its shape, and saves it as JPEG. */
export async function fitToJpeg(
  uri: string,
  { maxWidth, maxHeight, compress }: { maxWidth: number; maxHeight: number; compress: number },
): Promise<ScaledImage> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fitInside(original.width, original.height, maxWidth, maxHeight);
  const rendered = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/** The file's content as Base64 text. */
export async function readFileAsBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

export function createFormDataFile(uri: string, name: string, type: string): FormDataFile {
  return { uri, name, type };
}

/** Adds a local file to a form; React Native's FormData takes the { uri, name, type } record itself. */
export async function appendFormFile(form: FormData, field: string, file: FormDataFile): Promise<void> {
  form.append(field, file as unknown as Blob);
}
