/**
 * Uploaded files: a row each (name, type, owner, size) and the bytes on the shelf beside the
 * database. The bytes are written before the row and removed once the row's removal is
 * committed, so a row always has its file; a file without a row (a process killed in
 * between) is swept away at start.
 * A member keeps at most a bound of files and bytes (UPLOAD_BOUNDS), their own oldest going
 * first, so nobody's uploads push out another member's pictures. Past the service's own
 * bound, which only many members together reach, a new file is refused: what members keep
 * is never deleted to make room.
 */
import type { Db } from '../db/database'
import type { StoredFile } from '../state'
import type { FileShelf } from './file-shelf'

export interface UploadInfo {
  contentType: string
  owner: number
}

/** How many files, and bytes, are kept: of each member, and of all together. */
export interface UploadBounds {
  filesPerMember: number
  bytesPerMember: number
  files: number
  bytes: number
}

export const UPLOAD_BOUNDS: UploadBounds = { filesPerMember: 500, bytesPerMember: 100 * 1024 * 1024, files: 10_000, bytes: 1024 * 1024 * 1024 }

interface Totals {
  files: number
  bytes: number
}

export class UploadStore {
  constructor(
    private readonly db: Db,
    private readonly shelf: FileShelf,
    private readonly bounds: UploadBounds = UPLOAD_BOUNDS,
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

  /**
   * Keeps the file, the owner's oldest going past their bound; answers false, keeping nothing,
   * when the service's store is full even so.
   */
  put(name: string, file: StoredFile): boolean {
    const size = file.bytes.length
    const going = this.oldestPast(this.bounds.filesPerMember, this.bounds.bytesPerMember, file.owner, size)
    const all = this.totals()
    const freed = going.reduce((sum, row) => sum + row.size, 0)
    if (all.files + 1 - going.length > this.bounds.files || all.bytes + size - freed > this.bounds.bytes) return false
    this.shelf.write(name, file.bytes)
    this.db.run('INSERT INTO uploads (name, content_type, owner, size) VALUES (?, ?, ?, ?)', name, file.contentType, file.owner, size)
    for (const row of going) this.remove(row.name)
    return true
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

  private totals(owner?: number): Totals {
    const of = owner === undefined ? '' : 'WHERE owner = ?'
    return this.db.get<Totals>(`SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes FROM uploads ${of}`, ...(owner === undefined ? [] : [owner]))!
  }

  /** The owner's oldest files that must go for one more of `adding` bytes to fit within `maxFiles` and `maxBytes`. */
  private oldestPast(maxFiles: number, maxBytes: number, owner: number, adding: number): Array<{ name: string; size: number }> {
    let { files, bytes } = this.totals(owner)
    files += 1
    bytes += adding
    const going: Array<{ name: string; size: number }> = []
    if (files <= maxFiles && bytes <= maxBytes) return going
    for (const row of this.db.all<{ name: string; size: number }>('SELECT name, size FROM uploads WHERE owner = ? ORDER BY id', owner)) {
      if (files <= maxFiles && bytes <= maxBytes) break
      going.push(row)
      files--
      bytes -= row.size
    }
    return going
  }
}
