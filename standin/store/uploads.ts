/**
 * Uploaded files: a row each (name, type, owner, size) and the bytes on the shelf beside the
 * database. The bytes are written before the row and removed once the row's removal is
 * committed, so a row always has its file; a file without a row (a process killed in
 * between) is swept away at start.
 * At most MAX_STORED_FILES files and MAX_STORED_BYTES bytes are kept; the oldest go first.
 */
import type { Db } from '../db/database'
import type { StoredFile } from '../state'
import type { FileShelf } from './file-shelf'

export const MAX_STORED_FILES = 1000
export const MAX_STORED_BYTES = 256 * 1024 * 1024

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
    this.dropOldest()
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

  private dropOldest(): void {
    let { files, bytes } = this.db.get<{ files: number; bytes: number }>('SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes FROM uploads')!
    if (files <= MAX_STORED_FILES && bytes <= MAX_STORED_BYTES) return
    for (const row of this.db.all<{ name: string; size: number }>('SELECT name, size FROM uploads ORDER BY id')) {
      if (files <= MAX_STORED_FILES && bytes <= MAX_STORED_BYTES) break
      this.remove(row.name)
      files--
      bytes -= row.size
    }
  }
}
