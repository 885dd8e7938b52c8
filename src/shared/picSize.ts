/** The image-resize query: a copy `w` pixels wide, turned upright by its orientation tag. */
export function picSize(w: number): string {
  return '?x-oss-process=image/auto-orient,1/resize,w_' + w
}
