import type { PngPicture } from './png_converter.ts';

/** What the PNG worker answers: the picture, none for undecodable bytes, or a failure with its code. */
export type PngConversionReply =
  | { readonly kind: 'done'; readonly picture: PngPicture | null }
  | { readonly kind: 'failed'; readonly code: string; readonly message: string };

export function isPngConversionReply(value: unknown): value is PngConversionReply {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  return value.kind === 'done' ? 'picture' in value : value.kind === 'failed' && 'message' in value;
}
