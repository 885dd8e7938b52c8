/**
 * Temporary files. Picked, recorded or downloaded files are known by a path, as on a
 * phone; in the browser the path is an object address (blob:) or a plain address.
 */
const blobs = new Map<string, Blob>()

export function registerFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return path
}

export async function fileBlob(path: string): Promise<Blob> {
  const known = blobs.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`file not readable: ${path}`)
  return res.blob()
}

export function releaseFile(path: string): void {
  if (blobs.delete(path)) URL.revokeObjectURL(path)
}
