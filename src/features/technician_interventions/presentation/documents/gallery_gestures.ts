// The gesture rules of the image gallery, apart from any screen: pull to close, pinch and double-tap zoom.

export const galleryMaxPullPx = 360;
export const galleryClosePullPx = 110;
export const galleryFlickPullPx = 35;
export const galleryFlickVelocityPxPerS = 850;
export const galleryMinScale = 1;
export const galleryMaxScale = 5;
export const galleryDoubleTapScale = 2.5;
/** Above this largest scale the page counts as zoomed. */
export const galleryZoomedAbove = 1.05;
export const galleryDecodeMaxWidthPx = 2200;
/** A horizontal move of at least this much, mostly sideways, turns the page. */
export const gallerySwipePx = 50;

/** A scale about the top-left corner, then a translation: screen = scale × point + translation. */
export interface GalleryTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const galleryIdentity: GalleryTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

export function clampPull(offset: number): number {
  return Math.min(Math.max(offset, 0), galleryMaxPullPx);
}

/** Whether a pull released at `offset`, moving down at `velocity` px/s, closes the gallery. */
export function pullCloses(offset: number, velocity: number): boolean {
  return offset > galleryClosePullPx || (offset > galleryFlickPullPx && velocity > galleryFlickVelocityPxPerS);
}

export function isZoomed(transform: GalleryTransform): boolean {
  return transform.scale > galleryZoomedAbove;
}

/** Back to the fitted image when zoomed; otherwise 2.5 times about the tapped point, which stays where it is. */
export function doubleTapTarget(current: GalleryTransform, tapX: number, tapY: number): GalleryTransform {
  if (isZoomed(current)) return galleryIdentity;
  const extra = galleryDoubleTapScale - 1;
  return { scale: galleryDoubleTapScale, x: -extra * tapX, y: -extra * tapY };
}

/** The transform after a pinch from `start` by `ratio` about the focal point, kept between scale 1 and 5. */
export function pinched(start: GalleryTransform, ratio: number, focalX: number, focalY: number): GalleryTransform {
  const scale = Math.min(Math.max(start.scale * ratio, galleryMinScale), galleryMaxScale);
  if (scale === galleryMinScale) return galleryIdentity;
  const applied = scale / start.scale;
  return { scale, x: focalX - (focalX - start.x) * applied, y: focalY - (focalY - start.y) * applied };
}

/** The decoding width of an image: its own, or 2200 pixels at most. */
export function decodeWidth(naturalWidth: number): number {
  return Math.min(naturalWidth, galleryDecodeMaxWidthPx);
}
