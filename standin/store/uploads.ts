/**
 * Uploaded files: a row each (name, type, owner, size) and the bytes on the shelf beside the
 * database. The bytes are written before the row and removed once the row's removal is
 * committed, so a row always has its file; a file without a row (a process killed in
 * between) is swept away at start.
 * A member keeps at most FILES_PER_MEMBER files and BYTES_PER_MEMBER bytes, their own oldest
 * going first, so nobody's uploads push out another member's pictures; past the service's
 * own bound (MAX_STORED_FILES, MAX_STORED_BYTES), which only many members together reach,
 * the oldest of all go.
 */
import type { Db } from '../db/database'
import type { StoredFile } from '../state'
import type { FileShelf } from './file-shelf'

export const FILES_PER_MEMBER = 500
export const BYTES_PER_MEMBER = 100 * 1024 * 1024
export const MAX_STORED_FILES = 10_000
export const MAX_STORED_BYTES = 1024 * 1024 * 1024

export interface UploadInfo {
  contentType: string
  owner: number
}

export class UploadStore {
  constructor(
    private readonly db: Db,
    private readonly shelf: FileShelf,
  ) {}

  /** The file's type and owner, without reading its bytes. */
  info(name: string): UploadInfo | undefined {
    return this.db.get<UploadInfo>('SELECT content_type AS contentType, owner FROM uploads WHERE name = ?', name)
  }

  get(name: string): StoredFile | undefined {
    const info = this.info(name)
    const bytes = info && this.shelf.read(name)
    return info && bytes ? { ...info, bytes } : undefined
  }

  has(name: string): boolean {
    return this.info(name) !== undefined
  }

  get size(): number {
    return this.db.value<number>('SELECT count(*) FROM uploads') ?? 0
  }

  /** Every file, oldest first. */
  values(): StoredFile[] {
    return this.db.column<string>('SELECT name FROM uploads ORDER BY id').flatMap((name) => this.get(name) ?? [])
  }

  put(name: string, file: StoredFile): void {
    this.shelf.write(name, file.bytes)
    this.db.run('INSERT INTO uploads (name, content_type, owner, size) VALUES (?, ?, ?, ?)', name, file.contentType, file.owner, file.bytes.length)
    this.dropPast(FILES_PER_MEMBER, BYTES_PER_MEMBER, file.owner)
    this.dropPast(MAX_STORED_FILES, MAX_STORED_BYTES)
  }

  /** Removes every file `uid` uploaded except those named in `kept`; answers how many went. */
  removeOf(uid: number, kept: ReadonlySet<string>): number {
    const gone = this.db.column<string>('SELECT name FROM uploads WHERE owner = ?', uid).filter((name) => !kept.has(name))
    for (const name of gone) this.remove(name)
    return gone.length
  }

  /** Every file, rows and bytes. */
  clear(): void {
    this.db.run('DELETE FROM uploads')
    this.db.onCommit(() => this.sweep())
  }

  /** Files on the shelf without a row go: they were never answered for. */
  sweep(): number {
    const gone = this.shelf.names().filter((name) => !this.has(name))
    for (const name of gone) this.shelf.remove(name)
    return gone.length
  }

  private remove(name: string): void {
    this.db.run('DELETE FROM uploads WHERE name = ?', name)
    this.db.onCommit(() => this.shelf.remove(name))
  }

  /** Removes the oldest files (of `owner`, or of everyone) while there are more than `maxFiles` or `maxBytes`. */
  private dropPast(maxFiles: number, maxBytes: number, owner?: number): void {
    const of = owner === undefined ? '' : 'WHERE owner = ?'
    const params = owner === undefined ? [] : [owner]
    let { files, bytes } = this.db.get<{ files: number; bytes: number }>(`SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes FROM uploads ${of}`, ...params)!
    if (files <= maxFiles && bytes <= maxBytes) return
    for (const row of this.db.all<{ name: string; size: number }>(`SELECT name, size FROM uploads ${of} ORDER BY id`, ...params)) {
      if (files <= maxFiles && bytes <= maxBytes) break
      this.remove(row.name)
      files--
      bytes -= row.size
    }
  }
}
